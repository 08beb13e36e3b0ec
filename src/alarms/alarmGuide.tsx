// The alarm guide, a chunk of its own: most people open it once.
export { AlarmGuideScreen, type AlarmGuideScreenProps } from './AlarmGuideScreen';
