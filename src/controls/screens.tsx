// The controls section's screens, loaded as one chunk the first time the section opens.
export { TreatmentDetailScreen, type TreatmentDetailScreenProps } from './TreatmentDetailScreen';
export { TreatmentForm, type TreatmentFormProps } from './TreatmentForm';
export { TreatmentListScreen, type TreatmentListScreenProps } from './TreatmentListScreen';
