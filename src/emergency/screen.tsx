// The emergency screen, loaded the first time it is opened.
export { EmergencyScreen, type EmergencyScreenProps } from './EmergencyScreen';
