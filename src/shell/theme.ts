import { DevicePreferences } from '../store';

export type ThemeMode = 'light' | 'dark' | 'auto';
export type ResolvedTheme = 'light' | 'dark';

const themeKey = 'velsano:theme';

/** The colour of the system's status bar and window chrome for each appearance. */
export const themeBarColours: Readonly<Record<ResolvedTheme, string>> = {
  light: '#C8202F',
  dark: '#8E1424',
};

/** The saved mode; anything but "light" or "dark", or a failed read, is "auto". */
export function readThemeMode(): ThemeMode {
  const saved = DevicePreferences.read(themeKey);
  return saved === 'light' || saved === 'dark' ? saved : 'auto';
}

function darkQuery(): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  } catch {
    return null;
  }
}

export function systemPrefersDark(): boolean {
  return darkQuery()?.matches ?? false;
}

export function resolveTheme(mode: ThemeMode): ResolvedTheme {
  if (mode === 'light' || mode === 'dark') return mode;
  return systemPrefersDark() ? 'dark' : 'light';
}

function setBarColour(colour: string) {
  const metas = Array.from(document.querySelectorAll('meta[name="theme-color"]'));
  if (metas.length === 0) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
    metas.push(meta);
  }
  for (const meta of metas) meta.setAttribute('content', colour);
}

/** Shows the mode's appearance, remembers the mode ("auto" by forgetting it) and tells which. */
export function applyTheme(mode: ThemeMode): ResolvedTheme {
  const resolved = resolveTheme(mode);
  document.documentElement.dataset.theme = resolved;
  if (mode === 'auto') DevicePreferences.remove(themeKey);
  else DevicePreferences.write(themeKey, mode);
  setBarColour(themeBarColours[resolved]);
  return resolved;
}

export function isDarkApplied(): boolean {
  return document.documentElement.dataset.theme === 'dark';
}

export function initTheme(): { mode: ThemeMode; resolved: ResolvedTheme } {
  const mode = readThemeMode();
  return { mode, resolved: applyTheme(mode) };
}

/**
 * Follows the system's dark-mode preference while no appearance is saved. Gives the way to stop
 * listening; where the platform cannot tell the preference, there is nothing to listen to.
 */
export function watchSystemTheme(onChange: (resolved: ResolvedTheme) => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  const follow = () => {
    if (readThemeMode() !== 'auto') return;
    onChange(applyTheme('auto'));
  };
  if (typeof query.addEventListener === 'function') {
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }
  // Older WebViews only know the deprecated listener pair.
  query.addListener(follow);
  return () => query.removeListener(follow);
}
