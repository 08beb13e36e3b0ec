// Applies the saved appearance and text size before the first paint, so a dark phone never
// flashes a light page and large text never jumps from small. A classic script on purpose: it
// runs while the page head is parsed, before any module.
(() => {
  const saved = (key) => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  };

  // "large" and "extra-large" enlarge the root font size (theme.css); anything else is normal.
  const textSize = saved('velsano:text-size');
  if (textSize === 'large' || textSize === 'extra-large') {
    document.documentElement.setAttribute('data-text-size', textSize);
  }

  const mode = saved('velsano:theme');
  let dark = mode === 'dark';
  if (mode !== 'dark' && mode !== 'light') {
    try {
      dark = Boolean(window.matchMedia?.('(prefers-color-scheme: dark)').matches);
    } catch {
      dark = false;
    }
  }
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');

  const colour = dark ? '#8E1424' : '#C8202F';
  let metas = Array.from(document.querySelectorAll('meta[name="theme-color"]'));
  if (metas.length === 0) {
    const meta = document.createElement('meta');
    meta.setAttribute('name', 'theme-color');
    document.head.appendChild(meta);
    metas = [meta];
  }
  for (const meta of metas) meta.setAttribute('content', colour);

  // The typefaces' stylesheet is added from here rather than written in the page: a stylesheet
  // written in the page holds back its first paint and every script until it arrives, and on
  // a phone with a poor connection (or none, before the service worker has it) that can be
  // many seconds. Added so, the text shows in the fallback fonts until the typefaces come.
  const fonts = document.createElement('link');
  fonts.rel = 'stylesheet';
  fonts.href =
    'https://fonts.googleapis.com/css2?family=Fraunces:opsz,wght@9..144,400;9..144,500;9..144,600;9..144,700&family=Public+Sans:wght@400;500;600;700&display=swap';
  document.head.appendChild(fonts);
})();
