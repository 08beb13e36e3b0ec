// The surgeries section's screens, loaded as one chunk the first time the section opens.
export { SurgeryDetailScreen, type SurgeryDetailScreenProps } from './SurgeryDetailScreen';
export { SurgeryForm, type SurgeryFormProps } from './SurgeryForm';
export { SurgeryListScreen, type SurgeryListScreenProps } from './SurgeryListScreen';
