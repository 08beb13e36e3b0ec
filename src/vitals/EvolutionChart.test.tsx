/*
 * Renders the chart with readings handed newest first and checks that its table for screen readers
 * lists them oldest first. It also checks that the drawing's name counts the two drawn readings
 * and quotes the newest one.
 */
import { cleanup, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { EvolutionChart } from './EvolutionChart';
import type { VitalReading } from './types';

/**
 * The given fields are spread last, so they replace the defaults. The id comes from date and time,
 * so rows in one list need different pairs.
 */
const reading = (fields: Partial<VitalReading>): VitalReading => ({
  id: `v-${fields.date}-${fields.time ?? ''}`,
  patient_id: 'p1',
  type: 'presion',
  date: '2025-03-01',
  ...fields,
});

afterEach(cleanup);

describe('the evolution chart for a screen reader', () => {
  it('lists every reading drawn as a table, oldest first, with its day, time and value', () => {
    // newest first, as the screen hands them; one value that cannot be read is not drawn
    render(
      <EvolutionChart
        kindId="presion"
        readings={[
          reading({ date: '2025-03-10', time: '08:30', value: 150, value2: 95 }),
          reading({ date: '2025-03-09', time: null, value: 'alta', value2: 90 }),
          reading({ date: '2025-03-05', time: '20:15', value: 132, value2: 84 }),
        ]}
      />,
    );
    const table = screen.getByRole('table', { name: /^Mediciones de Presión arterial/ });
    const rows = within(table)
      .getAllByRole('row')
      .map((row) => Array.from(row.querySelectorAll('th, td'), (c) => c.textContent));
    // Three readings go in and two rows come out under the header: the one with value "alta" gets
    // no row, even though its second value, 90, is a number.
    expect(rows).toEqual([
      ['Fecha', 'Valor (mmHg)'],
      ['5 mar 2025 · 20:15 hrs.', '132/84'],
      ['10 mar 2025 · 08:30 hrs.', '150/95'],
    ]);
    // the drawing keeps its short name
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      'Evolución de Presión arterial: 2 mediciones, última 150/95 mmHg',
    );
  });
});
