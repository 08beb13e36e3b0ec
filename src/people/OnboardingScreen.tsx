import { Icon } from '../ui';
import { PersonForm } from './PersonForm';
import type { Patient, PersonForm as PersonFormValues } from './types';
import './OnboardingScreen.css';

// Only one screen is drawn at a time, so onboarding goes away while the privacy page is read:
// what was typed waits here, for the same person, and comes back with the form.
let waiting: { key: string; values: PersonFormValues } | null = null;

interface Props {
  /** The placeholder person to complete, or none on a first start. */
  existingPatient?: Patient | null;
  onReady: (patient: Patient) => void;
  onOpenPrivacy?: () => void;
}

export function OnboardingScreen({ existingPatient, onReady, onOpenPrivacy }: Props) {
  const completing = Boolean(existingPatient?.id);
  const key = existingPatient?.id ?? '';
  const draft = waiting?.key === key ? waiting.values : null;
  const ready = (patient: Patient) => {
    waiting = null;
    onReady(patient);
  };
  return (
    <div class="screen onboarding">
      <section class="card onboarding__welcome" aria-labelledby="onboarding-title">
        <span class="onboarding__badge">
          <Icon name="stethoscope" size={34} />
        </span>
        <h1 class="screen__title onboarding__title" id="onboarding-title">
          {completing ? 'Completa los datos' : 'Bienvenido a Velsano'}
        </h1>
        <p class="onboarding__lead">
          {completing
            ? 'Esta ficha quedó sin datos de una versión anterior. Completa quién es para poder seguir usando su historial.'
            : '¿De quién vamos a llevar el historial médico? Después podrás agregar a más personas de la familia.'}
        </p>
        <p class="onboarding__note">
          Todo se guarda únicamente en este teléfono. No hay cuentas ni servidores, y nada sale del
          equipo salvo que tú descargues un respaldo.
        </p>
        {onOpenPrivacy ? (
          <button type="button" class="btn btn--ghost btn--small" onClick={onOpenPrivacy}>
            Leer la política de privacidad completa
          </button>
        ) : null}
      </section>
      <PersonForm
        patient={existingPatient}
        title={completing ? 'Datos de la persona' : 'Primera persona'}
        submitLabel={completing ? 'Guardar y continuar' : 'Comenzar'}
        draft={draft}
        onDraftChange={(values) => {
          waiting = { key, values };
        }}
        onSaved={ready}
      />
    </div>
  );
}
