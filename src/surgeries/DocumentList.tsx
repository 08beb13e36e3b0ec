/*
 * Lists a surgery's documents and lets the person open, add and remove them. The rows come
 * straight from the props: a change goes through the records functions, and the surgery that
 * results is meant to come back down from the parent by way of onStored. The work of saving and
 * removing, with its progress, pending question and failure text, is held by useStoredFiles, which
 * this component only wires to its buttons.
 */
import { useRef } from 'preact/hooks';
import { textOf } from '../dates';
import { AlertLine, ConfirmDialog, Icon } from '../ui';
import { readFileText } from './fileText';
import { readFileAsDataUrl } from './pickedFiles';
import { addSurgeryDocument, removeSurgeryDocument } from './records';
import { documentAccept, documentName, documentSizeText, documentTypeStyle } from './rules';
import { openStoredFile } from './storedFile';
import type { SurgeryDocumentView, SurgeryView } from './types';
import { useStoredFiles } from './useStoredFiles';
import './DocumentList.css';

interface Props {
  surgeryId: string;
  documents: readonly SurgeryDocumentView[];
  /**
   * Takes the whole surgery after a change, not just the document: the list keeps no copy of its
   * own to update.
   */
  onStored: (surgery: SurgeryView) => void;
  isCurrent: () => boolean;
}

/** Reads the stored document (by handle, only now) and hands it to the platform. */
async function openDocument(doc: SurgeryDocumentView) {
  // A read that gives null goes on as an empty text, so openStoredFile is handed a string either
  // way.
  const text = (await readFileText(doc.dataUrl)) ?? '';
  // The name is cleaned here as it is in the row, so the file is handed over under the name the
  // person tapped.
  await openStoredFile(documentName(doc.name), text, textOf(doc.type));
}

export function DocumentList({ surgeryId, documents, onStored, isCurrent }: Props) {
  const picker = useRef<HTMLInputElement>(null);
  // The type argument is what "asking" holds: the document waiting for a yes in the dialog, or
  // null when no question is open.
  const files = useStoredFiles<SurgeryDocumentView>(onStored, isCurrent);
  const { progress, saving, removing, asking, setAsking, failure } = files;

  function add(input: HTMLInputElement) {
    // The file's content is awaited while the arguments are being built, so a file that can't be
    // read never reaches addSurgeryDocument. The name is passed on as the device gave it; the
    // cleaning is done when it is shown or opened, so any new use of doc.name needs documentName
    // as well.
    return files.add(input, async (file) =>
      addSurgeryDocument(surgeryId, {
        name: file.name,
        dataUrl: await readFileAsDataUrl(file),
        type: file.type,
        size: file.size,
      }),
    );
  }

  function remove(doc: SurgeryDocumentView) {
    // Removal goes by id, so the order of the rows doesn't matter, unlike the photographs, which
    // are removed by position.
    return files.remove(() => removeSurgeryDocument(surgeryId, doc.id));
  }

  // The empty text is held back while a first document is being saved, when the progress line
  // speaks instead. That line stays in the page even with no text, because screen readers announce
  // changes reliably only in a status region that was already there.
  return (
    <div class="document-list">
      {documents.length > 0 ? (
        <ul class="document-list__rows">
          {documents.map((doc) => {
            const style = documentTypeStyle(doc.type);
            // Shown and handed over without the characters that would disguise it.
            const name = documentName(doc.name);
            return (
              <li class="document-list__row" key={doc.id}>
                <button
                  type="button"
                  class="document-list__open"
                  onClick={() => void openDocument(doc).catch(() => undefined)}
                >
                  <span class={`document-list__tile document-list__tile--${style.tone}`}>
                    <Icon name={style.icon} size={20} />
                  </span>
                  <span class="document-list__text">
                    <span class="document-list__name">{name}</span>
                    <span class="document-list__meta">
                      {documentSizeText(doc.size)} · toca para abrir
                    </span>
                  </span>
                </button>
                <button
                  type="button"
                  class="document-list__remove"
                  aria-label={`Eliminar ${name}`}
                  disabled={saving || removing}
                  onClick={() => setAsking(doc)}
                >
                  <Icon name="trash" size={20} />
                </button>
              </li>
            );
          })}
        </ul>
      ) : !saving ? (
        <p class="surgery-detail__none">
          Sin documentos adjuntos. Puedes guardar informes, exámenes o el protocolo operatorio.
        </p>
      ) : null}
      <p class="surgery-detail__progress" role="status">
        {progress ? `Guardando documento ${progress.current} de ${progress.total}…` : ''}
      </p>
      <AlertLine text={failure} />
      <div>
        <button
          type="button"
          class="btn btn--secondary btn--small"
          disabled={saving}
          onClick={() => picker.current?.click()}
        >
          <Icon name="upload" size={18} />
          {saving ? 'Subiendo…' : 'Agregar documento'}
        </button>
      </div>
      <input
        ref={picker}
        hidden
        type="file"
        accept={documentAccept}
        multiple
        onChange={(e) => add(e.currentTarget)}
      />
      {asking ? (
        <ConfirmDialog
          title="Eliminar documento"
          message="¿Eliminar este documento? Esta acción no se puede deshacer."
          confirmLabel="Eliminar"
          onConfirm={() => void remove(asking)}
          onCancel={() => setAsking(null)}
        />
      ) : null}
    </div>
  );
}
