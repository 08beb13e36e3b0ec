export type { Surgery } from './types';

/** The section's screens, a chunk of their own loaded when the section first opens. */
export const loadSurgeryScreens = () => import('./screens');
