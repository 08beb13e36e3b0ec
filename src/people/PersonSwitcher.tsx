import { Icon } from '../ui';
import { PersonAvatar } from './PersonAvatar';
import type { Patient } from './types';
import './PersonSwitcher.css';

interface Props {
  patient: Patient;
  patientCount: number;
  onOpenPeople: () => void;
}

/** The bar at the top of the main layout: whose history this is, and the way to change it. */
export function PersonSwitcher({ patient, patientCount, onOpenPeople }: Props) {
  return (
    <button
      type="button"
      class="person-switcher"
      aria-label={`Historial de ${patient.full_name}. Tocar para cambiar de persona`}
      onClick={onOpenPeople}
    >
      <PersonAvatar name={patient.full_name} photoDataUrl={patient.photo_data_url} size={36} />
      <span class="person-switcher__text">
        <span class="person-switcher__lead">Historial de</span>
        <span class="person-switcher__name">{patient.full_name}</span>
      </span>
      <span class="person-switcher__action">
        {patientCount > 1 ? 'Cambiar' : 'Personas'}
        <Icon name="chevronRight" size={16} />
      </span>
    </button>
  );
}
