import { pluralize } from '../dates';

/** "1 hora vencida sin marcar como asistida.": the participle agrees with the count. */
export function overdueVisitsText(count: number): string {
  return `${pluralize(count, 'hora vencida', 'horas vencidas')} sin marcar como ${count === 1 ? 'asistida' : 'asistidas'}.`;
}

/** "1 asistida de 3 agendadas", each figure with its own number. */
export function attendanceHint(attended: number, total: number): string {
  return `${pluralize(attended, 'asistida')} de ${pluralize(total, 'agendada')}`;
}
