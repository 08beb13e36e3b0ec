// Applies the saved appearance before the first paint, so a dark phone never flashes a light
// page. A classic script on purpose: it runs while the page head is parsed, before any module.
(() => {
  let mode = null;
  try {
    mode = window.localStorage.getItem('velsano:theme');
  } catch {
    mode = null;
  }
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
})();
