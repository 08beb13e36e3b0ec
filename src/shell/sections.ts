import type { NavigationSection } from '../ui';
import type { SectionId } from './state';

/** The bottom navigation, in its order; badge words speak the counts of the two badged sections. */
export const sections: readonly NavigationSection<SectionId>[] = [
  { id: 'summary', label: 'Resumen', icon: 'home', badgeWords: null },
  {
    id: 'treatments',
    label: 'Controles',
    icon: 'pulse',
    badgeWords: { one: 'hora vencida', other: 'horas vencidas' },
  },
  {
    id: 'medications',
    label: 'Remedios',
    icon: 'pill',
    badgeWords: { one: 'remedio por acabarse', other: 'remedios por acabarse' },
  },
  { id: 'surgeries', label: 'Cirugías', icon: 'scalpel', badgeWords: null },
  { id: 'backup', label: 'Respaldo', icon: 'shield', badgeWords: null },
];
