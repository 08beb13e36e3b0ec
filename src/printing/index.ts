/** The printable record, a chunk of its own. */
export const loadPrintableRecord = () => import('./screen');
