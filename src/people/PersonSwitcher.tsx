import { textOf } from '../dates';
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
  const name = textOf(patient.full_name);
  return (
    <div class="person-switcher">
      <button
        type="button"
        class="person-switcher__button"
        aria-label={`Historial de ${name}. Tocar para cambiar de persona`}
        onClick={onOpenPeople}
      >
        <span class="person-switcher__text">
          <span class="person-switcher__lead">Historial de</span>{' '}
          <span class="person-switcher__name">{name}</span>
        </span>
      </button>
      {/* The avatar's initials and the action word are drawn over the button rather than
          inside it, so that every word the button shows is also in its spoken name; presses
          fall through to the button. */}
      <span class="person-switcher__avatar">
        <PersonAvatar name={patient.full_name} photoDataUrl={patient.photo_data_url} size={36} />
      </span>
      <span class="person-switcher__action" aria-hidden="true">
        {patientCount > 1 ? 'Cambiar' : 'Personas'}
        <Icon name="chevronRight" size={16} />
      </span>
    </div>
  );
}
