import { useEffect, useRef } from 'preact/hooks';
import { Icon, lockScroll, useModalLayer } from '../ui';
import type { EmergencyData } from './load';
import { personName } from './text';
import { WalletCard } from './WalletCard';
import './WalletSheet.css';

interface WalletSheetProps {
  data: EmergencyData;
  onClose: () => void;
}

const focusable = 'button:not([disabled]), [href], input, select, textarea, summary';

/** "Tarjeta para la billetera": the card at its real size, to print and cut out. */
export function WalletSheet({ data, onClose }: WalletSheetProps) {
  const view = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLButtonElement>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const name = personName(data.patient);
  useModalLayer(view);

  // A modal view: the page behind stays still, keys stay inside, focus comes back on closing.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    back.current?.focus();
    const release = lockScroll();
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        latestClose.current();
      } else if (e.key === 'Tab' && view.current) {
        const items = Array.from(view.current.querySelectorAll<HTMLElement>(focusable));
        if (items.length === 0) return;
        const first = items[0];
        const last = items[items.length - 1];
        const inside = view.current.contains(document.activeElement);
        if (e.shiftKey && (document.activeElement === first || !inside)) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (document.activeElement === last || !inside)) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      release();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  // The title is the name a saved PDF is offered under.
  useEffect(() => {
    const title = document.title;
    document.title = `Tarjeta de emergencia · ${name}`;
    return () => {
      document.title = title;
    };
  }, [name]);

  return (
    <div
      ref={view}
      class="wallet-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="wallet-sheet-title"
    >
      <div class="wallet-sheet__toolbar">
        <button ref={back} type="button" class="btn btn--ghost" onClick={() => onClose()}>
          <Icon name="back" size={20} />
          Volver
        </button>
        <button type="button" class="btn btn--primary" onClick={() => window.print()}>
          <Icon name="printer" size={18} />
          Imprimir / Guardar PDF
        </button>
      </div>
      <div class="wallet-sheet__page">
        <div class="wallet-sheet__intro">
          <h1 class="wallet-sheet__title" id="wallet-sheet-title">
            Tarjeta para la billetera
          </h1>
          <p>
            Imprímela a tamaño real (escala 100 %), recórtala por las marcas y guárdala junto al
            carnet. Quien la encuentre lee el código con la cámara de su teléfono.
          </p>
        </div>
        <WalletCard data={data} />
      </div>
    </div>
  );
}
