/*
 * Loads a medication's dose records once and derives from them the adherence over 7 and 30 days
 * and the marks of the last 14. The stock outlook comes from the medication alone, so it can be
 * shown while the history is loading or after it failed. A new medication object starts another
 * load, and the answer of the earlier one is ignored.
 */
import { useEffect, useState } from 'preact/hooks';
import { formatWeekdayDate, type LocalDate } from '../dates';
import { Icon } from '../ui';
import {
  adherenceText,
  type DoseMarkRow,
  doseAdherence,
  doseMarkLabel,
  recentDoseMarks,
  stockOutlook,
  stockOutlookText,
} from './adherence';
import { loadDoseHistory } from './doseHistory';
import type { DoseRecord } from './doseLog';
import type { Medication } from './rules';
import './DoseLogCard.css';

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; records: DoseRecord[] };

/** The rows of the last days grouped by day, newest day first, as they come. */
function byDay(rows: readonly DoseMarkRow[]): [LocalDate, DoseMarkRow[]][] {
  // Compares each row only with the last group, so rows of one date must arrive next to each
  // other. Three rows dated 5, 5 and 4 May give two groups, of two rows and one; a date that came
  // back later would open a second group and repeat the list key used in the render.
  const days: [LocalDate, DoseMarkRow[]][] = [];
  for (const row of rows) {
    const last = days[days.length - 1];
    if (last && last[0] === row.date) last[1].push(row);
    else days.push([row.date, [row]]);
  }
  return days;
}

/**
 * A status other than "tomada" or "omitida" keeps the plain badge, without a colour variant.
 */
const markClass = (row: DoseMarkRow) =>
  row.status === 'tomada'
    ? 'badge badge--success'
    : row.status === 'omitida'
      ? 'badge badge--tracking'
      : 'badge';

/** "Tomas registradas" of the medication's detail: how many due doses were taken, and when. */
export function DoseLogCard({ medication }: { medication: Medication }) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    let live = true;
    // Thirty days is the longest window used below, so the 7 and 14 day figures need no load of
    // their own. Widening a window past 30 means raising this number too.
    loadDoseHistory(medication.patient_id, [medication], 30).then(
      (records) => {
        if (live) setLoad({ state: 'loaded', records });
      },
      () => {
        if (live) setLoad({ state: 'failed' });
      },
    );
    // Stops an answer that arrives after unmount, or after the medication changed, from replacing
    // the state.
    return () => {
      live = false;
    };
  }, [medication]);

  // One instant serves every calculation of this render, so the windows and the outlook cannot
  // fall on different days around midnight.
  const now = new Date();
  const outlook = stockOutlook(medication, now);
  const records = load.state === 'loaded' ? load.records : [];
  const week = doseAdherence(medication, records, 7, now);
  // The month also picks the message once loaded: with no due doses the card shows the empty note
  // in place of figures. The week's line is left out separately when only the older days had due
  // doses.
  const month = doseAdherence(medication, records, 30, now);
  const days = byDay(recentDoseMarks(medication, records, 14, now));

  return (
    <section
      class="card dose-log"
      aria-labelledby="dose-log-title"
      aria-busy={load.state === 'loading' ? 'true' : undefined}
    >
      <div class="dose-log__head">
        <span class="dose-log__tile" aria-hidden="true">
          <Icon name="check" size={18} />
        </span>
        <h2 id="dose-log-title" class="dose-log__title">
          Tomas registradas
        </h2>
      </div>
      {load.state === 'failed' ? (
        <p class="dose-log__note">No se pudieron leer las tomas registradas.</p>
      ) : load.state === 'loaded' && month.due === 0 ? (
        <p class="dose-log__note">Aún no hay tomas registradas.</p>
      ) : load.state === 'loaded' ? (
        <div class="dose-log__figures">
          {week.due > 0 ? <p>{adherenceText(7, week)}</p> : null}
          <p>{adherenceText(30, month)}</p>
        </div>
      ) : null}
      {outlook ? <p class="dose-log__stock">{stockOutlookText(outlook)}</p> : null}
      {days.length > 0 ? (
        <>
          <h3 class="dose-log__subtitle" id="dose-log-days">
            Últimos 14 días
          </h3>
          <ul class="dose-log__days" aria-labelledby="dose-log-days">
            {days.map(([date, rows]) => (
              <li key={date} class="dose-log__day">
                <span class="dose-log__date">{formatWeekdayDate(date)}</span>
                <ul class="dose-log__marks">
                  {rows.map((row) => (
                    <li key={row.time} class="dose-log__mark">
                      <span class="dose-log__time">{row.time}</span>
                      <span class={markClass(row)}>{doseMarkLabel(row.status)}</span>
                    </li>
                  ))}
                </ul>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}
