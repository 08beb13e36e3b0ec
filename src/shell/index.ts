export { App } from './App';
export { LoadingPlaceholder } from './LoadingPlaceholder';
export {
  onActivePersonChanged,
  onReturnedToForeground,
  type PersonNoticeListener,
} from './notices';
export type { SectionId, ShellState } from './state';
export { sections } from './sections';
export {
  applyTheme,
  initTheme,
  isDarkApplied,
  type ResolvedTheme,
  readThemeMode,
  resolveTheme,
  systemPrefersDark,
  type ThemeMode,
  themeBarColours,
  watchSystemTheme,
} from './theme';
export { TopBar } from './TopBar';
