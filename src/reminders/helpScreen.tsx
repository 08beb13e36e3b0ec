// The reminder help screen, loaded the first time it is opened.
export { ReminderHelpScreen, type ReminderHelpScreenProps } from './ReminderHelpScreen';
