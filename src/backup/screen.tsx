// The backup screen, loaded the first time the section opens.
export { BackupScreen, type BackupScreenProps } from './BackupScreen';
