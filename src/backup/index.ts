/** The backup screen, a chunk of its own. */
export const loadBackupScreen = () => import('./screen');
