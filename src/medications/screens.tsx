// The medications section's screens, loaded as one chunk the first time the section opens.
export { MedicationDetailScreen, type MedicationDetailScreenProps } from './MedicationDetailScreen';
export { MedicationForm, type MedicationFormProps } from './MedicationForm';
export { MedicationListScreen, type MedicationListScreenProps } from './MedicationListScreen';
