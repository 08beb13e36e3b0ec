export {
  addPostopControl,
  addSurgeryDocument,
  addSurgeryPhoto,
  createSurgery,
  deleteSurgery,
  getSurgery,
  listSurgeries,
  listSurgerySummaries,
  openSurgery,
  removeSurgeryDocument,
  removeSurgeryPhoto,
  updateSurgery,
} from './records';
export { dataUrlBytes, documentTypeStyle, isDrawablePhoto, surgeryPlaceLine } from './rules';
export type {
  DocumentTypeStyle,
  FileText,
  PostopControl,
  Surgery,
  SurgeryChanges,
  SurgeryDocument,
  SurgeryDocumentInfo,
  SurgeryDocumentInput,
  SurgeryDocumentView,
  SurgeryFields,
  SurgeryInput,
  SurgerySummary,
  SurgeryView,
} from './types';

/** The section's screens, a chunk of their own loaded when the section first opens. */
export const loadSurgeryScreens = () => import('./screens');
