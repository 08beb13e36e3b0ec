/** The measurements screen, a chunk of its own. */
export const loadMeasurementScreen = () => import('./screen');
