import { Icon } from '../ui';
import { classifyReading, formatReading, levelDisplay, measurementKind } from './catalogue';
import type { VitalReading } from './types';
import './MeasurementAlertCard.css';

export interface MeasurementAlertCardProps {
  /** The latest reading of each kind, most recently measured kind first. */
  latest: ReadonlyMap<string, VitalReading>;
  onOpen: () => void;
}

/**
 * The card's title, counting what the line under it lists: "Hay una medición para consultar
 * pronto y 3 fuera de rango" over four readings, never a singular over several.
 */
export function measurementAlertTitle(urgent: number, outOfRange: number): string {
  if (urgent === 0) {
    return outOfRange === 1 ? 'Hay una medición fuera de rango' : 'Hay mediciones fuera de rango';
  }
  const head =
    urgent === 1
      ? 'Hay una medición para consultar pronto'
      : `Hay ${urgent} mediciones para consultar pronto`;
  if (outOfRange === 0) return head;
  return `${head} y ${outOfRange === 1 ? 'una' : outOfRange} fuera de rango`;
}

/** Points to the measurements screen when the latest reading of some kind is out of range. */
export function MeasurementAlertCard({ latest, onOpen }: MeasurementAlertCardProps) {
  const out: { kind: string; text: string; urgent: boolean }[] = [];
  for (const [type, reading] of latest) {
    const level = classifyReading(reading);
    if (level === 'normal') continue;
    out.push({
      kind: measurementKind(type)?.shortLabel ?? type,
      text: formatReading(reading),
      urgent: level === 'urgente',
    });
  }
  if (out.length === 0) return null;
  const urgent = out.filter((o) => o.urgent).length;
  const level = urgent > 0 ? 'urgente' : 'atencion';
  const { color } = levelDisplay[level];
  const title = measurementAlertTitle(urgent, out.length - urgent);
  return (
    <button
      type="button"
      class="card measurement-alert"
      style={{ borderLeftColor: color }}
      onClick={onOpen}
    >
      <Icon name="alert" size={22} style={{ color }} />
      <span class="measurement-alert__text">
        <span class="measurement-alert__title" style={{ color }}>
          {title}
        </span>
        <span class="measurement-alert__list">
          {out.map((o) => `${o.kind}: ${o.text}`).join(' · ')}
        </span>
      </span>
      <Icon name="chevronRight" size={20} class="measurement-alert__chevron" />
    </button>
  );
}
