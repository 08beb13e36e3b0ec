export { OnboardingScreen } from './OnboardingScreen';
export { PeopleScreen } from './PeopleScreen';
// The component and the type of its seven values share the name.
export { PersonForm } from './PersonForm';
export { PersonSwitcher } from './PersonSwitcher';
export { PhotoButton } from './PhotoButton';
export {
  countPatientRecords,
  createPatient,
  deletePatientCascade,
  getActivePatientId,
  getPatient,
  isPlaceholderPatient,
  listPatients,
  loadPeopleState,
  setActivePatientId,
  updatePatient,
} from './records';
export {
  bloodGroups,
  deletePersonMessage,
  emptyPersonForm,
  formatRun,
  initialsOf,
  normalizeRun,
  relationships,
  sexes,
} from './rules';
export { shrinkImage } from './shrinkImage';
export type {
  Patient,
  PatientFields,
  PatientRecordCounts,
  PeopleState,
} from './types';
