/*
 * Lists the stored people and lets the user pick one as active, add, edit or delete them. The list
 * is read when the screen mounts and again after each successful save or deletion, and the parent
 * is told through `onChanged` at the same moments. Adding and editing swap the whole list for the
 * form, while deleting goes through two steps: the person's records are counted first, then a
 * dialog built from those counts asks for confirmation.
 */
import { useEffect, useState } from 'preact/hooks';
import { ageInYears, textOf } from '../dates';
import { AlertLine, BackLink, ConfirmDialog, failureText, Icon, LoadingPlaceholder } from '../ui';
import { PersonAvatar } from './PersonAvatar';
import { PersonForm } from './PersonForm';
import {
  countPatientRecords,
  deletePatientCascade,
  isPlaceholderPatient,
  listPatients,
} from './records';
import { deletePersonMessage } from './rules';
import type { Patient, PatientRecordCounts } from './types';
import './PeopleScreen.css';

interface Props {
  activePatientId: string | null;
  onSelect: (patientId: string) => void;
  onChanged: () => void;
  onBack: () => void;
}

/**
 * Only `list` draws the list. `edit` carries the person as the list last loaded them, so the form
 * starts from that copy.
 */
type Mode = { kind: 'list' } | { kind: 'create' } | { kind: 'edit'; person: Patient };

/**
 * The person and the counts are held together, so the warning can't pair one person with another's
 * numbers. The dialog is open exactly while this state is non-null.
 */
interface PendingDeletion {
  person: Patient;
  counts: PatientRecordCounts;
}

/** The name as the list shows it: a placeholder person is "Sin nombre". */
function shownName(p: Patient): string {
  return isPlaceholderPatient(p) ? 'Sin nombre' : textOf(p.full_name);
}

/** The stored name, or "Sin nombre" when it is empty, so the warning never names nobody. */
function deletionName(p: Patient): string {
  // `trim` serves only the test for emptiness: a name of spaces becomes "Sin nombre", while any
  // other name is returned with its spacing untouched.
  const name = textOf(p.full_name);
  return name.trim() ? name : 'Sin nombre';
}

/** Relationship, age and group, the known ones joined; null when none is known. */
function personDetails(p: Patient): string | null {
  // With a relationship of "Madre", an age of 74 and no blood group, the parts are "Madre", "74
  // años" and an empty string; the filter drops the last and the result is "Madre · 74 años". An
  // age of 0 is kept, since only null is treated as unknown.
  const age = ageInYears(p.birth_date);
  const parts = [
    textOf(p.relationship),
    age === null ? '' : `${age} años`,
    textOf(p.blood_type),
  ].filter((part) => part);
  return parts.length ? parts.join(' · ') : null;
}

export function PeopleScreen({ activePatientId, onSelect, onChanged, onBack }: Props) {
  // Null means the list has not been read yet and shows the placeholder; an empty array is a
  // finished read.
  const [people, setPeople] = useState<Patient[] | null>(null);
  const [mode, setMode] = useState<Mode>({ kind: 'list' });
  const [pending, setPending] = useState<PendingDeletion | null>(null);
  const [deleteFailure, setDeleteFailure] = useState<string | null>(null);
  // Its value has no meaning of its own: each change makes the effect below read the list again.
  const [loadRound, setLoadRound] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own flag. When a newer round starts or the screen unmounts,
    // the cleanup clears it, so a slow older read can't overwrite a newer list.
    let current = true;
    listPatients().then(
      (list) => {
        if (current) setPeople(list);
      },
      // A failed read leaves the placeholder on screen.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [loadRound]);

  // The old list stays on screen until the new read arrives, because `people` is not reset to
  // null.
  const reload = () => setLoadRound((n) => n + 1);

  async function askToDelete(person: Patient) {
    try {
      // The counts are awaited before the state is set, so the dialog never opens without its
      // numbers. If counting fails, `pending` keeps its earlier value.
      setPending({ person, counts: await countPatientRecords(person.id) });
    } catch {
      // Without the counts there is nothing honest to warn with; the button stays as it was.
    }
  }

  async function confirmDeletion() {
    if (!pending) return;
    // A message left by an earlier attempt must not stay above the list while this one runs.
    setDeleteFailure(null);
    try {
      await deletePatientCascade(pending.person.id);
    } catch (error) {
      // The dialog goes, and the list says why the person is still there.
      setPending(null);
      // `pending` still refers to the person here, because `setPending` affects the next render
      // and not this closure. Neither `reload` nor `onChanged` runs on this path, as nothing is
      // reported as changed.
      setDeleteFailure(failureText(error, 'No se pudo eliminar a la persona. Intenta nuevamente.'));
      return;
    }
    // Reached only once the deletion has resolved, so the list is read again, and the parent told,
    // after the data has changed.
    setPending(null);
    reload();
    onChanged();
  }

  // Serves both creating and editing. The stored person that the form passes is ignored, since the
  // reload brings the list up to date.
  function saved() {
    setMode({ kind: 'list' });
    reload();
    onChanged();
  }

  // This early return must stay below the hooks, which have to run in the same order on every
  // render. The screen itself remains mounted, so `people` is still there on returning to the
  // list.
  if (mode.kind !== 'list') {
    return (
      <div class="screen people-screen">
        {/* The screen keeps its title for a screen reader; the form's own is the one shown. */}
        <h1 class="sr-only">Personas</h1>
        <BackLink label="Volver a personas" onBack={() => setMode({ kind: 'list' })} />
        <PersonForm
          key={mode.kind === 'edit' ? mode.person.id : 'new'}
          patient={mode.kind === 'edit' ? mode.person : null}
          onSaved={saved}
          onCancel={() => setMode({ kind: 'list' })}
        />
      </div>
    );
  }

  // While the list is still null the length counts as 0, so deletion is offered only once at least
  // two people are known.
  const several = (people?.length ?? 0) > 1;
  return (
    <div class="screen people-screen">
      <BackLink label="Volver" onBack={onBack} />
      <div class="people-screen__head">
        <h1 class="screen__title">Personas</h1>
        <button type="button" class="btn btn--primary" onClick={() => setMode({ kind: 'create' })}>
          <Icon name="plus" size={18} />
          Agregar
        </button>
      </div>
      <p class="people-screen__intro">
        Toca a una persona para trabajar con su historial. Todo lo que registres —controles,
        remedios y cirugías— queda guardado en la persona que esté activa.
      </p>
      <AlertLine text={deleteFailure} />

      {people === null ? (
        <LoadingPlaceholder rows={2} />
      ) : (
        <ul class="people-list">
          {people.map((person) => {
            const active = person.id === activePatientId;
            const details = personDetails(person);
            return (
              <li
                key={person.id}
                class={active ? 'card people-card people-card--active' : 'card people-card'}
              >
                <button type="button" class="people-card__main" onClick={() => onSelect(person.id)}>
                  <PersonAvatar
                    name={person.full_name}
                    photoDataUrl={person.photo_data_url}
                    size={48}
                  />
                  <span class="people-card__text">
                    <span class="people-card__name">{shownName(person)}</span>
                    <span class="people-card__details">{details ?? 'Sin datos adicionales'}</span>
                  </span>
                  {active ? (
                    <span class="badge people-card__active">
                      <Icon name="check" size={14} />
                      Activa
                    </span>
                  ) : (
                    <Icon name="chevronRight" size={20} class="people-card__chevron" />
                  )}
                </button>
                <div class="people-card__actions">
                  <button
                    type="button"
                    class="btn btn--ghost btn--small"
                    onClick={() => setMode({ kind: 'edit', person })}
                  >
                    <Icon name="edit" size={16} />
                    Editar
                  </button>
                  {several ? (
                    <button
                      type="button"
                      class="btn btn--ghost btn--small people-card__delete"
                      onClick={() => askToDelete(person)}
                    >
                      <Icon name="trash" size={16} />
                      Eliminar
                    </button>
                  ) : null}
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {people?.length === 1 ? (
        <p class="people-screen__note">
          No se puede eliminar la única persona registrada. Agrega otra primero.
        </p>
      ) : null}

      {pending ? (
        <ConfirmDialog
          title={`Eliminar a ${deletionName(pending.person)}`}
          message={deletePersonMessage({ full_name: deletionName(pending.person) }, pending.counts)}
          confirmLabel="Eliminar todo"
          tone="danger"
          onConfirm={confirmDeletion}
          onCancel={() => setPending(null)}
        />
      ) : null}
    </div>
  );
}
