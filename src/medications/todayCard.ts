// The summary's card of today's doses, loaded when first drawn (see lazyComponent).
import { lazyComponent } from '../ui';
import type { TodayMedicationsCardProps } from './TodayMedicationsCard';

export const TodayMedicationsCard = lazyComponent<TodayMedicationsCardProps>(() =>
  import('./TodayMedicationsCard').then((m) => m.TodayMedicationsCard),
);
