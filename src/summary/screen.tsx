// The summary, loaded as a chunk of its own right after start-up.
export { SummaryScreen, type SummaryScreenProps } from './SummaryScreen';
