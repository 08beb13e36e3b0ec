export { App } from './App';
export { LoadingPlaceholder } from './LoadingPlaceholder';
export {
  onActivePersonChanged,
  onReturnedToForeground,
  type PersonNoticeListener,
} from './notices';
export type { SectionId, ShellState } from './state';
