import { useEffect } from 'preact/hooks';
import { pageBoxesCss } from './rules';

/**
 * While the record of `name` is open, every printed page carries the name, its page number and
 * the disclaimer. Browsers without page margin boxes (where a `@page` rule cannot place text)
 * keep the disclaimer at the end of the record, and their own page header shows the title.
 * A constructed style sheet is not inline markup, so the page's style policy allows it.
 */
export function usePageBoxes(name: string | null) {
  useEffect(() => {
    if (name === null) return;
    const title = document.title;
    document.title = `Ficha médica · ${name}`;
    let sheet: CSSStyleSheet | null = null;
    if ('CSSMarginRule' in window && 'adoptedStyleSheets' in document) {
      sheet = new CSSStyleSheet();
      sheet.replaceSync(pageBoxesCss(name));
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }
    return () => {
      document.title = title;
      if (sheet)
        document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
    };
  }, [name]);
}
