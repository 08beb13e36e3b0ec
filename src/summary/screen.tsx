// The summary, loaded as a chunk of its own right after start-up.
export { loadSummaryWithCards, SummaryScreen, type SummaryScreenProps } from './SummaryScreen';
