import { textOf } from '../dates';
import type { EmergencyData } from './load';
import { QrCode } from './QrCode';
import { contactText, personName } from './text';

// The cut marks, in millimetres, around a card of 85.6 × 54 mm (a bank card) placed 8 mm in:
// each mark lines up with an edge and stops 2 mm short of the card, so no ink is left on it.
const MARGIN = 8;
const WIDTH = 85.6;
const HEIGHT = 54;
const GAP = 2;
const PAPER_W = WIDTH + 2 * MARGIN;
const PAPER_H = HEIGHT + 2 * MARGIN;
const marks: [number, number, number, number][] = [];
for (const x of [MARGIN, MARGIN + WIDTH]) {
  marks.push([x, 0, x, MARGIN - GAP], [x, PAPER_H - MARGIN + GAP, x, PAPER_H]);
}
for (const y of [MARGIN, MARGIN + HEIGHT]) {
  marks.push([0, y, MARGIN - GAP, y], [PAPER_W - MARGIN + GAP, y, PAPER_W, y]);
}

/** The card as it is cut out: who the person is, what can kill them, whom to call, the code. */
export function WalletCard({ data }: { data: EmergencyData }) {
  const { patient, text } = data;
  const name = personName(patient);
  const allergies = textOf(patient.allergies).trim();
  const contact = contactText(patient.emergency_contact);
  return (
    <div class="wallet-paper">
      <svg
        class="wallet-paper__marks"
        viewBox={`0 0 ${PAPER_W} ${PAPER_H}`}
        aria-hidden="true"
        xmlns="http://www.w3.org/2000/svg"
      >
        {marks.map(([x1, y1, x2, y2]) => (
          <line
            key={`${x1} ${y1}`}
            x1={x1}
            y1={y1}
            x2={x2}
            y2={y2}
            stroke="#000"
            stroke-width={0.25}
          />
        ))}
      </svg>
      <section class="wallet-card" aria-label={`Tarjeta de emergencia de ${name}`}>
        <div class="wallet-card__text">
          <p class="wallet-card__kicker">Datos de emergencia</p>
          <p class="wallet-card__name">{name}</p>
          <dl class="wallet-card__fields">
            <div>
              <dt>Grupo sanguíneo</dt>
              <dd>{textOf(patient.blood_type).trim() || 'No registrado'}</dd>
            </div>
            <div>
              <dt>Alergias</dt>
              <dd class="wallet-card__allergies">{allergies || 'Ninguna registrada'}</dd>
            </div>
            {contact ? (
              <div>
                <dt>Contacto</dt>
                <dd>{contact}</dd>
              </div>
            ) : null}
          </dl>
          <p class="wallet-card__more">Medicamentos y tratamientos: escanea el código.</p>
        </div>
        <QrCode
          class="wallet-card__qr"
          text={text}
          label={`Código QR con los datos de emergencia de ${name}`}
        />
      </section>
    </div>
  );
}
