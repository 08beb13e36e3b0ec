export {
  contactNamePart,
  type EmergencyNumber,
  emergencyNumbers,
  extractPhoneNumber,
} from './rules';

/** The emergency screen, a chunk of its own. */
export const loadEmergencyScreen = () => import('./screen');
