import { useRef, useState } from 'preact/hooks';
import { formatBytes, textOf } from '../dates';
import { AlertLine, ConfirmDialog, Icon, storageFullText } from '../ui';
import { readFileAsDataUrl, storeOneByOne, takePickedFiles } from './pickedFiles';
import { addSurgeryDocument, removeSurgeryDocument } from './records';
import { documentAccept, documentTypeStyle } from './rules';
import { openStoredFile } from './storedFile';
import type { Surgery, SurgeryDocument } from './types';
import './DocumentList.css';

interface Props {
  surgeryId: string;
  documents: readonly SurgeryDocument[];
  onStored: (surgery: Surgery) => void;
  isCurrent: () => boolean;
}

function sizeText(size: unknown): string {
  return typeof size === 'number' && size > 0 ? formatBytes(size) : 'Archivo adjunto';
}

export function DocumentList({ surgeryId, documents, onStored, isCurrent }: Props) {
  const picker = useRef<HTMLInputElement>(null);
  const [progress, setProgress] = useState<{ current: number; total: number } | null>(null);
  const [asking, setAsking] = useState<SurgeryDocument | null>(null);
  const [removing, setRemoving] = useState(false);
  // Only a full phone is said: the person has to act on it before another file can fit.
  const [failure, setFailure] = useState<string | null>(null);
  const saving = progress !== null;

  async function add(input: HTMLInputElement) {
    const files = takePickedFiles(input);
    if (files.length === 0 || saving) return;
    setFailure(null);
    const failed = await storeOneByOne(
      files,
      async (file) => {
        const dataUrl = await readFileAsDataUrl(file);
        const stored = await addSurgeryDocument(surgeryId, {
          name: file.name,
          dataUrl,
          type: file.type,
          size: file.size,
        });
        if (isCurrent()) onStored(stored);
      },
      (current, total) => isCurrent() && setProgress({ current, total }),
    );
    if (!isCurrent()) return;
    setProgress(null);
    setFailure(storageFullText(failed));
  }

  async function remove(doc: SurgeryDocument) {
    setAsking(null);
    setRemoving(true);
    setFailure(null);
    try {
      const stored = await removeSurgeryDocument(surgeryId, doc.id);
      if (isCurrent()) onStored(stored);
    } catch (error) {
      // The list keeps showing what it last knew to be stored.
      if (isCurrent()) setFailure(storageFullText(error));
    } finally {
      if (isCurrent()) setRemoving(false);
    }
  }

  return (
    <div class="document-list">
      {documents.length > 0 ? (
        <ul class="document-list__rows">
          {documents.map((doc) => {
            const style = documentTypeStyle(doc.type);
            return (
              <li class="document-list__row" key={doc.id}>
                <button
                  type="button"
                  class="document-list__open"
                  onClick={() =>
                    void openStoredFile(
                      textOf(doc.name),
                      textOf(doc.dataUrl),
                      textOf(doc.type),
                    ).catch(() => undefined)
                  }
                >
                  <span class={`document-list__tile document-list__tile--${style.tone}`}>
                    <Icon name={style.icon} size={20} />
                  </span>
                  <span class="document-list__text">
                    <span class="document-list__name">{textOf(doc.name)}</span>
                    <span class="document-list__meta">{sizeText(doc.size)} · toca para abrir</span>
                  </span>
                </button>
                <button
                  type="button"
                  class="document-list__remove"
                  aria-label={`Eliminar ${textOf(doc.name)}`}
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
