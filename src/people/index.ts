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
  initialsOf,
  relationships,
} from './rules';
export type {
  Patient,
  PatientFields,
  PatientRecordCounts,
  PeopleState,
  PersonForm,
} from './types';
