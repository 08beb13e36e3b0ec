/*
 * Shows one surgery in full and lets its files, its postoperative controls and the record itself
 * be changed. Opening the id ends in one of the states of `Loaded`, and the cards are drawn for a
 * ready one. Gallery, documents and controls hand the changed surgery back through `stored`, which
 * replaces the whole record on screen. `shownId` is shared by the loading, the cards and a failed
 * deletion, so what arrives after the screen has moved to another surgery is dropped.
 */
import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { recordsOf } from '../dates';
import {
  AlertLine,
  BackLink,
  ConfirmDialog,
  EmptyState,
  failureText,
  Icon,
  LoadingPlaceholder,
} from '../ui';
import { DocumentList } from './DocumentList';
import { PhotoGallery } from './PhotoGallery';
import { PostopControls } from './PostopControls';
import { deleteSurgery, openSurgery } from './records';
import { surgeryPlaceLine } from './rules';
import type { PostopControl, Surgery, SurgeryDocumentView, SurgeryView } from './types';
import './SurgeryDetailScreen.css';

export interface SurgeryDetailScreenProps {
  surgeryId: string;
  onBack: () => void;
  /**
   * Receives the record without its photographs and documents, as `withoutFiles` gives it.
   */
  onEdit: (surgery: Surgery) => void;
  /**
   * Called once the deletion has gone through; this screen does not leave by itself.
   */
  onDeleted: () => void;
}

/**
 * Label and record key, in the order they are drawn. `as const` keeps the keys as literals, which
 * lets `s[key]` be checked against the record's type.
 */
const labelledFields = [
  ['Cirujano', 'surgeon'],
  ['Equipo médico', 'medical_team'],
  ['Diagnóstico', 'diagnosis'],
  ['Resultado', 'result'],
  ['Complicaciones', 'complications'],
  ['Indicaciones posteriores', 'post_instructions'],
] as const;

/**
 * `surgery` exists in the ready state alone, so the two early returns below are what lets the rest
 * of the render read it. `missing` covers an id with no record and also a read that failed.
 */
type Loaded = { kind: 'loading' } | { kind: 'missing' } | { kind: 'ready'; surgery: SurgeryView };

/** What the form edits: the record without its files, which an edit leaves as they are. */
function withoutFiles({ photos: _photos, documents: _documents, ...fields }: SurgeryView): Surgery {
  // Two lists are taken out and the rest goes through, `postop_controls` included.
  return fields;
}

export function SurgeryDetailScreen({
  surgeryId,
  onBack,
  onEdit,
  onDeleted,
}: SurgeryDetailScreenProps) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [askingDelete, setAskingDelete] = useState(false);
  const [deleteFailure, setDeleteFailure] = useState<string | null>(null);
  // Which surgery this screen shows now; results for another one (or after leaving) are dropped.
  const shownId = useRef<string | null>(surgeryId);

  // Asked for before the first paint: the record comes from memory when the list has read the
  // table, and the detail is then drawn in that same frame instead of after a placeholder.
  useLayoutEffect(() => {
    // Set again on each run because the cleanup of the previous one left null. Going from 'a' to
    // 'b', the cleanup writes null and this line 'b'; a late answer for 'a' then compares 'b' with
    // 'a' and is dropped.
    shownId.current = surgeryId;
    // Without this, a change of id would leave the previous surgery on screen until the new one
    // arrives.
    setLoaded({ kind: 'loading' });
    // Its files by handle: the gallery reads the photographs it shows, a document is read when
    // opened. The one screen that reads either.
    openSurgery(surgeryId).then(
      (surgery) => {
        // `surgeryId` here is the id that was asked for, while the ref holds the one shown at the
        // moment of the answer.
        if (shownId.current !== surgeryId) return;
        setLoaded(surgery ? { kind: 'ready', surgery } : { kind: 'missing' });
      },
      () => shownId.current === surgeryId && setLoaded({ kind: 'missing' }),
    );
    return () => {
      // Null equals no id, so after leaving every comparison with the ref fails.
      shownId.current = null;
    };
  }, [surgeryId]);

  // Reads the ref when called, not when made, so it still tells the truth after an await. Its
  // identity changes with the id alone.
  const isCurrent = useCallback(() => shownId.current === surgeryId, [surgeryId]);
  const stored = useCallback(
    (surgery: SurgeryView) => {
      // Two conditions: the screen still shows the surgery this callback was made for, and the
      // record handed back is that same surgery. A slow upload to 'a' that ends while 'b' is open
      // changes nothing here.
      if (shownId.current === surgeryId && surgery.id === surgeryId) {
        setLoaded({ kind: 'ready', surgery });
      }
    },
    [surgeryId],
  );

  // The early returns stay below the last hook: hooks must run in the same order on each render,
  // whatever the state.
  if (loaded.kind === 'loading') {
    return (
      <div class="screen surgery-detail">
        <LoadingPlaceholder rows={3} />
      </div>
    );
  }
  if (loaded.kind === 'missing') {
    return (
      <div class="screen surgery-detail">
        <BackLink label="Volver a cirugías" onBack={onBack} />
        <EmptyState
          icon="alert"
          title="Esta cirugía ya no existe"
          description="Puede que se haya eliminado o que hayas restaurado un respaldo que no la incluye."
        />
      </div>
    );
  }

  const s = loaded.surgery;
  const place = surgeryPlaceLine(s);
  // A restored record may lack a field or hold something other than text there, and such a field
  // is left out like an empty one. With surgeon 'Dr. Pérez', result '' and no diagnosis, one pair
  // is drawn.
  const values = labelledFields.filter(([, key]) => typeof s[key] === 'string' && s[key] !== '');

  async function confirmDelete() {
    // Takes away the message of an earlier attempt, so it does not stay beside a retry that is
    // still running.
    setDeleteFailure(null);
    try {
      await deleteSurgery(surgeryId);
    } catch (error) {
      // The dialog goes, and the detail says why the surgery is still there.
      if (!isCurrent()) return;
      setAskingDelete(false);
      setDeleteFailure(failureText(error, 'No se pudo eliminar la cirugía. Intenta nuevamente.'));
      return;
    }
    setAskingDelete(false);
    onDeleted();
  }

  return (
    <div class="screen surgery-detail">
      <BackLink label="Volver a cirugías" onBack={onBack} />
      <section class="card surgery-detail__header">
        <div class="surgery-detail__title-row">
          <span class="surgery-detail__tile" aria-hidden="true">
            <Icon name="scalpel" size={24} />
          </span>
          <div class="surgery-detail__title-text">
            <h1 class="screen__title surgery-detail__title">{s.name}</h1>
            {place ? <p class="surgery-detail__place">{place}</p> : null}
          </div>
        </div>
        {values.length > 0 ? (
          <dl class="surgery-detail__values">
            {values.map(([label, key]) => (
              <div class="surgery-detail__value" key={key}>
                <dt>{label}</dt>
                <dd>{s[key] as string}</dd>
              </div>
            ))}
          </dl>
        ) : null}
        <div class="surgery-detail__actions">
          <button type="button" class="btn btn--secondary" onClick={() => onEdit(withoutFiles(s))}>
            <Icon name="edit" size={18} />
            Editar
          </button>
          <button
            type="button"
            class="btn btn--ghost surgery-detail__delete"
            onClick={() => setAskingDelete(true)}
          >
            <Icon name="trash" size={18} />
            Eliminar
          </button>
        </div>
        <AlertLine text={deleteFailure} />
      </section>

      <DetailCard icon="image" title="Fotografías">
        <PhotoGallery
          surgeryId={surgeryId}
          photos={Array.isArray(s.photos) ? s.photos : []}
          onStored={stored}
          isCurrent={isCurrent}
        />
      </DetailCard>
      <DetailCard icon="doc" title="Documentos">
        <DocumentList
          surgeryId={surgeryId}
          // Documents go by id, so an entry that is no record can be left out; photographs go
          // by position and keep every entry, an undrawable one shown as such.
          documents={recordsOf<SurgeryDocumentView>(s.documents)}
          onStored={stored}
          isCurrent={isCurrent}
        />
      </DetailCard>
      <DetailCard icon="stethoscope" title="Controles postoperatorios">
        <PostopControls
          surgeryId={surgeryId}
          controls={recordsOf<PostopControl>(s.postop_controls)}
          onStored={stored}
          isCurrent={isCurrent}
        />
      </DetailCard>

      {askingDelete ? (
        <ConfirmDialog
          title="Eliminar cirugía"
          message={`¿Eliminar "${s.name ?? ''}"? Se borran también sus fotografías, documentos y controles postoperatorios. Esta acción no se puede deshacer.`}
          confirmLabel="Eliminar"
          onConfirm={confirmDelete}
          onCancel={() => setAskingDelete(false)}
        />
      ) : null}
    </div>
  );
}

/**
 * The frame shared by the three cards below the header. The icon is hidden from assistive
 * technology, so the heading is announced by its title alone.
 */
function DetailCard({
  icon,
  title,
  children,
}: {
  icon: 'image' | 'doc' | 'stethoscope';
  title: string;
  children: ComponentChildren;
}) {
  return (
    <section class="card surgery-detail__card">
      <h2 class="surgery-detail__card-title">
        <span class="surgery-detail__card-tile" aria-hidden="true">
          <Icon name={icon} size={18} />
        </span>
        {title}
      </h2>
      {children}
    </section>
  );
}
