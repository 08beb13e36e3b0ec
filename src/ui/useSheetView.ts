import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { keepFocusInside } from './focusTrap';
import { useModalLayer } from './modalLayer';

/**
 * A full-screen sheet over the app (the printed record, the wallet card): the page behind is out
 * of reach and stays still, focus starts on `first` and Tab stays inside, Escape closes, and
 * focus comes back to what opened it.
 */
export function useSheetView(
  view: RefObject<HTMLElement | null>,
  first: RefObject<HTMLElement | null>,
  onClose: () => void,
) {
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useModalLayer(view);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    first.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        latestClose.current();
      } else if (e.key === 'Tab' && view.current) keepFocusInside(view.current, e);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus();
    };
  }, []);
}
