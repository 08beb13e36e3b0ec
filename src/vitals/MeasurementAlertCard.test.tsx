/*
 * Checks the alert card's title against the list under it, for several mixes of urgent,
 * out-of-range and normal readings. Each case goes through the rendered card, so the
 * classification, the counting and the wording are tested together. A last case checks that normal
 * readings alone draw no card.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { MeasurementAlertCard } from './MeasurementAlertCard';
import type { VitalReading } from './types';

afterEach(cleanup);

/**
 * The type doubles as the id, which is enough while a case holds one reading of each type.
 */
const reading = (type: string, value: number, value2?: number): VitalReading => ({
  id: type,
  patient_id: 'p1',
  type,
  value,
  value2,
  date: '2025-03-05',
});

// Urgent: pressure 185/112, saturation 85. Out of range: glycaemia 160, pulse 105, temperature 38,2.
const urgentPressure = reading('presion', 185, 112);
const urgentSaturation = reading('saturacion', 85);
const highGlycaemia = reading('glicemia', 160);
const fastPulse = reading('frecuencia', 105);
const fever = reading('temperatura', 38.2);
/**
 * The one normal reading here. The cases compare against this very object to know what the card
 * should leave out.
 */
const normalWeight = reading('peso', 70);

describe('MeasurementAlertCard', () => {
  // The title depends on the counts, not on the order. In the fifth row one urgent reading and
  // three out of range give "una" and "3" over four listed; in the sixth the urgent ones come last
  // and are still named first.
  it.each([
    ['Hay una medición para consultar pronto', [urgentPressure]],
    ['Hay una medición para consultar pronto', [urgentPressure, normalWeight]],
    ['Hay 2 mediciones para consultar pronto', [urgentPressure, urgentSaturation]],
    [
      'Hay una medición para consultar pronto y una fuera de rango',
      [urgentPressure, highGlycaemia],
    ],
    [
      'Hay una medición para consultar pronto y 3 fuera de rango',
      [urgentPressure, highGlycaemia, fever, fastPulse],
    ],
    [
      'Hay 2 mediciones para consultar pronto y una fuera de rango',
      [highGlycaemia, urgentSaturation, urgentPressure],
    ],
    ['Hay una medición fuera de rango', [highGlycaemia]],
    ['Hay mediciones fuera de rango', [highGlycaemia, fastPulse, normalWeight]],
  ])('"%s" over the readings it lists (case %#)', (title, readings) => {
    // The map is keyed by type, as the card expects, so two readings of one type in a row would
    // collapse into one and spoil the expected count.
    const latest = new Map(readings.map((r) => [r.type, r]));
    // Every reading but the normal weight should be listed: pressure with weight gives 1. The list
    // is then split at its " · " separator to count the entries.
    const listed = readings.filter((r) => r !== normalWeight).length;
    render(<MeasurementAlertCard latest={latest} onOpen={() => undefined} />);
    const card = screen.getByRole('button');
    expect(card.querySelector('.measurement-alert__title')?.textContent).toBe(title);
    expect(card.querySelector('.measurement-alert__list')?.textContent?.split(' · ')).toHaveLength(
      listed,
    );
  });

  it('is not drawn when every latest reading is normal', () => {
    render(
      <MeasurementAlertCard latest={new Map([['peso', normalWeight]])} onOpen={() => undefined} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
