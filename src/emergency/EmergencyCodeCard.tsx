/*
 * Offers the person's data as a QR code, as readable text and as a printable wallet card. The code
 * and the text under it are both drawn from data.text, so what can be read on the screen is what
 * the camera will give. Nothing is loaded here: the record arrives complete from the screen, and
 * the one piece of state is whether the wallet sheet is open.
 */
import { useState } from 'preact/hooks';
import { Icon } from '../ui';
import type { EmergencyData } from './load';
import { QrCode } from './QrCode';
import { personName } from './text';
import { WalletSheet } from './WalletSheet';

/** The data card's contents as a QR code, for whoever helps when the carer cannot talk. */
export function EmergencyCodeCard({ data }: { data: EmergencyData }) {
  // The sheet is mounted just while this is true, so it starts afresh at each opening and has to
  // call onClose to go away.
  const [walletOpen, setWalletOpen] = useState(false);
  return (
    <section class="card emergency__code" aria-labelledby="emergency-code-title">
      <div class="emergency__data-head">
        <span class="emergency__data-tile" aria-hidden="true">
          <Icon name="camera" size={18} />
        </span>
        <h2 class="emergency__data-title" id="emergency-code-title">
          Código QR con estos datos
        </h2>
      </div>
      <p class="emergency__code-hint">
        Cualquier teléfono lo lee con la cámara, sin internet. Se crea en este teléfono: los datos
        no se envían a ninguna parte.
      </p>
      <QrCode
        class="emergency__qr"
        text={data.text}
        label={`Código QR con los datos de emergencia de ${personName(data.patient)}`}
      />
      <details class="emergency__code-text">
        <summary>Ver el texto del código</summary>
        <pre>{data.text}</pre>
      </details>
      <button type="button" class="btn emergency__wallet" onClick={() => setWalletOpen(true)}>
        <Icon name="printer" size={18} />
        Imprimir tarjeta para la billetera
      </button>
      {walletOpen ? <WalletSheet data={data} onClose={() => setWalletOpen(false)} /> : null}
    </section>
  );
}
