/*
 * Draws the bar and keeps its appearance button in step with the theme applied to the page. The
 * chosen mode and the darkness actually shown are held apart, because 'auto' alone does not say
 * which of the two is on screen: the mode feeds the button's label, the darkness its icon.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon, makerSite, useBarRoom } from '../ui';
import { TextSizeMenu } from './TextSizeMenu';
import { applyTheme, initTheme, isDarkApplied, type ThemeMode, watchSystemTheme } from './theme';
import './TopBar.css';

function appearanceName(mode: ThemeMode): string {
  if (mode === 'auto') return 'Cambiar apariencia (ahora: automática)';
  return `Cambiar apariencia (ahora: modo ${mode === 'dark' ? 'oscuro' : 'claro'})`;
}

/** The bar over every screen: the maker's byline, the text size and the appearance switch. */
export function TopBar() {
  const [themeMode, setThemeMode] = useState<ThemeMode>('auto');
  const [isDark, setIsDark] = useState(false);
  const inner = useRef<HTMLDivElement>(null);
  useBarRoom(inner, '--top-bar-height');

  // Reads the theme once on mount; until then the bar draws as 'auto' and light. The watcher's
  // return value serves as cleanup, and a system change updates only the icon, not the mode.
  useEffect(() => {
    const { mode, resolved } = initTheme();
    setThemeMode(mode);
    setIsDark(resolved === 'dark');
    return watchSystemTheme(() => setIsDark(isDarkApplied()));
  }, []);

  // Always the opposite of what is shown now, saved explicitly: no press leads back to "auto".
  const toggleTheme = () => {
    // Asks the page rather than the mode. Under 'auto' on a dark system, the first press gives
    // 'light', a moon icon and the label "modo claro".
    const target: ThemeMode = isDarkApplied() ? 'light' : 'dark';
    const resolved = applyTheme(target);
    setThemeMode(target);
    setIsDark(resolved === 'dark');
  };

  const site = makerSite();
  const byline = (
    <>
      <Icon name="stethoscope" size={16} />
      <span class="top-bar__text">
        <span class="top-bar__app">Seguimiento Médico ·{'\u00a0'}</span>
        App desarrollada por <span class="top-bar__maker">Brivanto Sistemas</span>
      </span>
    </>
  );

  // Without a site address the byline is a plain paragraph, so no empty link takes focus.
  return (
    <header class="top-bar">
      <div ref={inner} class="top-bar__inner">
        {site ? (
          <a class="top-bar__byline" href={site} target="_blank" rel="noopener noreferrer">
            {byline}
          </a>
        ) : (
          <p class="top-bar__byline">{byline}</p>
        )}
        <div class="top-bar__actions">
          <TextSizeMenu />
          <button
            type="button"
            class="top-bar__disc top-bar__theme"
            title="Cambiar apariencia"
            aria-label={appearanceName(themeMode)}
            onClick={toggleTheme}
          >
            <Icon name={isDark ? 'sun' : 'moon'} size={18} />
          </button>
        </div>
      </div>
    </header>
  );
}
