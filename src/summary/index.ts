/** The summary screen, a chunk of its own. */
export const loadSummaryScreen = () => import('./screen');
