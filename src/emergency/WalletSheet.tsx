/*
 * Shows the wallet card in a modal dialog, with one button that goes back and one that opens the
 * browser's print dialog. Whether the sheet is open is the caller's state: the component reports
 * through onClose and stays until the caller stops rendering it. While mounted it borrows the
 * document title.
 */
import { useEffect, useRef } from 'preact/hooks';
import { Icon, useSheetView } from '../ui';
import type { EmergencyData } from './load';
import { personName } from './text';
import { WalletCard } from './WalletCard';
import './WalletSheet.css';

interface WalletSheetProps {
  data: EmergencyData;
  onClose: () => void;
}

/** "Tarjeta para la billetera": the card at its real size, to print and cut out. */
export function WalletSheet({ data, onClose }: WalletSheetProps) {
  const view = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLButtonElement>(null);
  const name = personName(data.patient);

  // Both refs are null during the first render and are filled once the elements below are mounted,
  // so the hook gets the refs themselves.
  useSheetView(view, back, onClose);

  // The title is the name a saved PDF is offered under.
  useEffect(() => {
    // Read before the overwrite, so that cleanup can restore it. When the name changes, the old
    // cleanup runs first, so the former person's card title is not saved here as the page's own.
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
