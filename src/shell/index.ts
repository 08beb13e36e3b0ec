// The root component itself (App) is imported by the entry from './App': keeping it out of this
// front door lets every screen import the shell's pieces without pulling in the whole app.
export {
  onActivePersonChanged,
  onReturnedToForeground,
  type PersonNoticeListener,
} from './notices';
export { sections } from './sections';
export type { SectionId, ShellState } from './state';
export { TopBar } from './TopBar';
export { applyTextSize, readTextSize, type TextSize, textSizes } from './textSize';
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
