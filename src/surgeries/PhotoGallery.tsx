/*
 * Shows a surgery's photographs as a grid, opens one over the whole screen, and adds or removes
 * them. Photographs have no id here: viewing, asking and removing all work with the position in
 * the photos prop. Thumbnails and the full-screen view share one map of texts already read, so a
 * photograph read for the grid opens without a second read. Saving and removing run through
 * useStoredFiles, and the changed surgery goes to the parent through onStored.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { formatBytes } from '../dates';
import { shrinkImage } from '../people';
import { AlertLine, ConfirmDialog, Icon } from '../ui';
import { fileBytes, fileKey } from './fileText';
import { PhotoViewer } from './PhotoViewer';
import { addSurgeryPhoto, removeSurgeryPhoto } from './records';
import { type PhotoTexts, StoredPhoto } from './StoredPhoto';
import type { SurgeryView } from './types';
import { useStoredFiles } from './useStoredFiles';
import './PhotoGallery.css';

interface Props {
  surgeryId: string;
  /** As the detail holds them: by handle, or (short or odd ones) as texts. */
  photos: readonly unknown[];
  onStored: (surgery: SurgeryView) => void;
  /** Whether the screen is still there to take results. */
  isCurrent: () => boolean;
}

export function PhotoGallery({ surgeryId, photos, onStored, isCurrent }: Props) {
  // Two hidden inputs feed the same add function: this one asks for the rear camera and takes one
  // picture at a time, while the other opens the stored images and accepts several.
  const camera = useRef<HTMLInputElement>(null);
  const library = useRef<HTMLInputElement>(null);
  // The position of the photograph on show, or null when the viewer is closed. Position 0 is the
  // first photograph, so this and "asking" must be compared with null, never tested for truth. A
  // position past the end, as after a removal, draws no viewer.
  const [viewing, setViewing] = useState<number | null>(null);
  const files = useStoredFiles<number>(onStored, isCurrent);
  const { progress, saving, removing, asking, setAsking, failure } = files;
  // The photographs read so far, for the thumbnails and the full-screen view alike; a removed
  // one is let go.
  const texts = useRef<PhotoTexts>(new Map()).current;
  // Runs when the photographs change. With a, b and c read and b removed, held is a and c, and
  // only b's text is dropped; without this the map would keep the long text of each removed
  // photograph while the gallery is open. fileKey has to give the key StoredPhoto files the text
  // under, or texts still in use would be thrown away. Deleting from a Map while going through its
  // keys is allowed.
  useEffect(() => {
    const held = new Set(photos.map(fileKey));
    for (const key of texts.keys()) if (!held.has(key)) texts.delete(key);
  }, [photos, texts]);

  function add(input: HTMLInputElement) {
    // What is stored is the result of shrinkImage, not the picked file. It is awaited first, so an
    // image that can't be shrunk stores nothing.
    return files.add(input, async (file) =>
      addSurgeryPhoto(surgeryId, await shrinkImage(file, 1600, 0.82)),
    );
  }

  function remove(index: number) {
    // The index must still mean the same photograph when this runs: once position 1 of three is
    // removed, the one at 2 moves to 1.
    return files.remove(() => removeSurgeryPhoto(surgeryId, index));
  }

  const totalBytes = photos.reduce<number>((sum, p) => sum + fileBytes(p), 0);
  // Locks the remove buttons while the positions may be about to change.
  const busy = saving || removing;

  return (
    <div class="photo-gallery">
      {photos.length > 0 ? (
        <ul class="photo-gallery__grid">
          {photos.map((src, i) => (
            // Positions are the photographs' identity here: removal works by position.
            <li class="photo-gallery__item" key={i}>
              <button
                type="button"
                class="photo-gallery__thumb"
                aria-label={`Ver fotografía ${i + 1} en grande`}
                onClick={() => setViewing(i)}
              >
                <StoredPhoto src={src} fit="cover" withWords={false} texts={texts} />
              </button>
              <button
                type="button"
                class="photo-gallery__remove"
                aria-label={`Eliminar fotografía ${i + 1}`}
                disabled={busy}
                onClick={() => setAsking(i)}
              >
                <Icon name="close" size={16} strokeWidth={2.4} />
              </button>
            </li>
          ))}
        </ul>
      ) : !saving ? (
        <p class="surgery-detail__none">
          Sin fotografías. Puedes guardar imágenes de la herida, exámenes o recetas.
        </p>
      ) : null}
      <p class="surgery-detail__progress" role="status">
        {progress ? `Guardando foto ${progress.current} de ${progress.total}…` : ''}
      </p>
      <AlertLine text={failure} />
      <div class="photo-gallery__actions">
        <button
          type="button"
          class="btn btn--secondary btn--small"
          disabled={saving}
          onClick={() => camera.current?.click()}
        >
          <Icon name="camera" size={18} />
          Tomar foto
        </button>
        <button
          type="button"
          class="btn btn--secondary btn--small"
          disabled={saving}
          onClick={() => library.current?.click()}
        >
          <Icon name="image" size={18} />
          Elegir del teléfono
        </button>
        {photos.length > 0 ? (
          <span class="photo-gallery__total">
            {photos.length} · {formatBytes(totalBytes)}
          </span>
        ) : null}
      </div>
      <input
        ref={camera}
        hidden
        type="file"
        accept="image/*"
        capture="environment"
        onChange={(e) => add(e.currentTarget)}
      />
      <input
        ref={library}
        hidden
        type="file"
        accept="image/*"
        multiple
        onChange={(e) => add(e.currentTarget)}
      />
      {viewing !== null && photos[viewing] !== undefined ? (
        <PhotoViewer src={photos[viewing]} texts={texts} onClose={() => setViewing(null)} />
      ) : null}
      {asking !== null ? (
        <ConfirmDialog
          title="Eliminar fotografía"
          message="¿Eliminar esta fotografía? Esta acción no se puede deshacer."
          confirmLabel="Eliminar"
          onConfirm={() => void remove(asking)}
          onCancel={() => setAsking(null)}
        />
      ) : null}
    </div>
  );
}
