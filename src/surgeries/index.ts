export {
  addPostopControl,
  addSurgeryDocument,
  addSurgeryPhoto,
  createSurgery,
  deleteSurgery,
  getSurgery,
  listSurgeries,
  listSurgerySummaries,
  removeSurgeryDocument,
  removeSurgeryPhoto,
  updateSurgery,
} from './records';
export { dataUrlBytes, documentTypeStyle, isDrawablePhoto, surgeryPlaceLine } from './rules';
export type {
  DocumentTypeStyle,
  PostopControl,
  Surgery,
  SurgeryChanges,
  SurgeryDocument,
  SurgeryDocumentInfo,
  SurgeryDocumentInput,
  SurgeryFields,
  SurgeryInput,
  SurgerySummary,
} from './types';

/** The section's screens, a chunk of their own loaded when the section first opens. */
export const loadSurgeryScreens = () => import('./screens');
