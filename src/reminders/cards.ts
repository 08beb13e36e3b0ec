// The cards the summary and the backup screen place, each loaded when first drawn.

import { lazyComponent } from '../ui';
import type { AgendaCardProps } from './AgendaCard';
import type { UpdateAgendaCardProps } from './UpdateAgendaCard';

export const AgendaCard = lazyComponent<AgendaCardProps>(() =>
  import('./AgendaCard').then((m) => m.AgendaCard),
);

export const UpdateAgendaCard = lazyComponent<UpdateAgendaCardProps>(() =>
  import('./UpdateAgendaCard').then((m) => m.UpdateAgendaCard),
);
