/*
 * Draws the main figures of the summary as a list of tiles. It works out none of them: counts,
 * dates and the percentage come ready in the treatment overview and the medication summary, and
 * what is decided here is the wording around them. A missing date or percentage has its own
 * fallback text, so the tile is drawn even for a person with nothing recorded.
 */
import type { TreatmentOverview } from '../controls';
import { formatDateLong, relativeDayText, timeSuffix } from '../dates';
import type { MedicationSummary } from '../medications';
import { Icon, type IconName } from '../ui';
import { attendanceHint } from './rules';
import './SummaryTiles.css';

interface TileProps {
  icon: IconName;
  label: string;
  value: string | number;
  /**
   * Meant for short figures such as counts. The attendance tile sets it only when there is a
   * percentage, so its dash keeps the normal size.
   */
  large?: boolean;
  /**
   * Null, undefined and an empty text all leave the hint out.
   */
  hint?: string | null;
}

function Tile({ icon, label, value, large, hint }: TileProps) {
  return (
    <li class="card summary-tile">
      <span class="summary-tile__label">
        <Icon name={icon} size={14} />
        {label}
      </span>
      <span
        class={large ? 'summary-tile__value summary-tile__value--large' : 'summary-tile__value'}
      >
        {value}
      </span>
      {hint ? <span class="summary-tile__hint">{hint}</span> : null}
    </li>
  );
}

export interface SummaryTilesProps {
  overview: TreatmentOverview;
  medications: MedicationSummary;
}

/** The five main figures of the person. */
export function SummaryTiles({ overview: o, medications: m }: SummaryTilesProps) {
  // The days are compared with null rather than tested for truth, because 0 is a real distance and
  // must still get its relative text. Without a treatment name there is no hint, even when the
  // days are known.
  const nextHint = o.nextControlTreatmentName
    ? o.nextControlDays != null
      ? `${o.nextControlTreatmentName} · ${relativeDayText(o.nextControlDays, false)}`
      : o.nextControlTreatmentName
    : null;
  return (
    <ul class="summary-tiles" aria-label="Cifras principales">
      <Tile icon="pulse" label="Controles activos" value={o.activeTreatmentsCount} large />
      <Tile
        icon="calendar"
        label="Próximo control"
        value={
          o.nextControlDate
            ? `${formatDateLong(o.nextControlDate)}${timeSuffix(o.nextControlTime)}`
            : 'Sin agendar'
        }
        hint={nextHint}
      />
      <Tile
        icon="pill"
        label="Medicamentos"
        value={m.currentCount}
        large
        hint={
          m.dosesToday > 0
            ? `${m.dosesLeftToday} de ${m.dosesToday} tomas por hacer hoy`
            : 'Sin horarios de toma'
        }
      />
      <Tile
        icon="check"
        label="Última atención"
        value={o.lastVisitDate ? formatDateLong(o.lastVisitDate) : 'Sin registro'}
      />
      <Tile
        icon="chart"
        label="Asistencia"
        value={o.adherencePct != null ? `${o.adherencePct}%` : '—'}
        large={o.adherencePct != null}
        hint={
          o.appointmentsTotal > 0
            ? attendanceHint(o.appointmentsAttended, o.appointmentsTotal)
            : 'Aún no hay horas agendadas'
        }
      />
    </ul>
  );
}
