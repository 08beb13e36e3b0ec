import { useRef, useState } from 'preact/hooks';
import { Icon } from '../ui';
import { initialsOf, photoToShow } from './rules';
import { shrinkImage } from './shrinkImage';
import './PhotoButton.css';

interface Props {
  name: string | null | undefined;
  photoDataUrl?: string | null;
  /** Called with the new photograph as a data URL; the button stays busy until it settles. */
  onPhotoSelected: (dataUrl: string) => Promise<unknown> | unknown;
  /** Diameter in pixels. */
  size?: number;
}

export function PhotoButton({ name, photoDataUrl, onPhotoSelected, size = 96 }: Props) {
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const initials = initialsOf(name);
  const photo = photoToShow(photoDataUrl);

  async function picked() {
    const picker = input.current;
    const file = picker?.files?.[0];
    // Cleared at once, so that picking the same file again still gives a change.
    if (picker) picker.value = '';
    if (!file) return;
    setBusy(true);
    try {
      await onPhotoSelected(await shrinkImage(file, 600));
    } catch {
      // A photograph that cannot be read or stored leaves the button as it was.
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      <button
        type="button"
        class="photo-button"
        // In rem: the circle grows with the text it holds.
        style={{ width: `${size / 16}rem`, height: `${size / 16}rem` }}
        disabled={busy}
        onClick={() => input.current?.click()}
      >
        {photo ? (
          <img class="photo-button__photo" src={photo} alt="" />
        ) : initials ? (
          <span
            class="photo-button__initials"
            aria-hidden="true"
            style={{ fontSize: `${(size * 0.32) / 16}rem` }}
          >
            {initials}
          </span>
        ) : (
          <Icon name="user" size={Math.round(size * 0.4)} />
        )}
        {/* The name as hidden text, not an aria-label: the visible initials and "Cambiar" are
            not the spoken words, and a label that differs from them fails the label-in-name check. */}
        <span class="sr-only">Cambiar foto del paciente</span>
        <span class="photo-button__strip" aria-hidden="true">
          {busy ? (
            '…'
          ) : (
            <>
              <Icon name="camera" size={12} />
              Cambiar
            </>
          )}
        </span>
      </button>
      <input
        ref={input}
        class="photo-button__picker"
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-hidden="true"
        onChange={picked}
      />
    </>
  );
}
