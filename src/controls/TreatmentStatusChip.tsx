import { treatmentStatusLabel } from './rules';

const badgeOf: Record<string, string> = {
  activo: 'badge--active',
  en_seguimiento: 'badge--tracking',
  finalizado: 'badge--done',
  suspendido: 'badge--suspended',
};

/** A control's status in its colours; a status we do not know looks active. */
export function TreatmentStatusChip({ status }: { status: string | null | undefined }) {
  const tone = (status && Object.hasOwn(badgeOf, status) && badgeOf[status]) || 'badge--active';
  return <span class={`badge ${tone}`}>{treatmentStatusLabel(status)}</span>;
}
