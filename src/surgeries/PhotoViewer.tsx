import { useEffect, useRef } from 'preact/hooks';
import { Icon, useModalLayer } from '../ui';
import { type PhotoTexts, StoredPhoto } from './StoredPhoto';
import './PhotoViewer.css';

interface Props {
  src: unknown;
  texts?: PhotoTexts;
  onClose: () => void;
}

/** One photograph over the whole screen; a tap anywhere or Escape closes it. */
export function PhotoViewer({ src, texts, onClose }: Props) {
  const closeButton = useRef<HTMLButtonElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useModalLayer(view);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopImmediatePropagation();
        latestClose.current();
      } else if (e.key === 'Tab') {
        // The close button is the view's one control: the focus stays on it.
        e.preventDefault();
        closeButton.current?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape and the close button are the keyboard's way out
    <div
      ref={view}
      class="photo-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="Fotografía ampliada"
      onClick={() => latestClose.current()}
    >
      <button
        ref={closeButton}
        type="button"
        class="photo-viewer__close"
        aria-label="Cerrar"
        onClick={(e) => {
          e.stopPropagation();
          latestClose.current();
        }}
      >
        <Icon name="close" size={24} />
      </button>
      <div class="photo-viewer__frame">
        <StoredPhoto src={src} fit="contain" texts={texts} eager />
      </div>
    </div>
  );
}
