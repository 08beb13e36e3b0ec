import { useEffect, useRef, useState } from 'preact/hooks';
import { isStoredFile, type StoredFile } from '../store';
import { Icon } from '../ui';
import { isDrawableFile } from './fileText';
import { isDrawablePhoto } from './rules';
import './StoredPhoto.css';

/** Texts of the photographs already read, by their handles' keys: kept by the gallery. */
export type PhotoTexts = Map<string, string>;

interface Props {
  /** The photograph as the detail holds it: its text, its handle, or anything a backup held. */
  src: unknown;
  /** A thumbnail's placeholder shows the icon alone: its button carries its own name. */
  withWords?: boolean;
  /** "cover" fills a square thumbnail; "contain" shows the whole picture. */
  fit: 'cover' | 'contain';
  /** Where the photographs read so far are kept, so that none is read twice. */
  texts?: PhotoTexts;
  /** Read at once; otherwise a handle's photograph is read as it comes near the screen. */
  eager?: boolean;
}

/**
 * A stored photograph, drawn only when it is a raster image; anything else (an SVG or any text
 * from a restored backup) shows the broken-image placeholder and never reaches the page. A
 * photograph held by handle is read when it is about to be seen.
 */
export function StoredPhoto({ src, fit, withWords = true, texts, eager = false }: Props) {
  if (!isDrawableFile(src)) return <Broken fit={fit} withWords={withWords} />;
  if (isStoredFile(src)) {
    // Keyed by the file: another photograph in this place (after one before it was removed)
    // starts from what is known of it, not from the last one's state.
    return (
      <Handled
        key={src.key}
        file={src}
        fit={fit}
        withWords={withWords}
        texts={texts}
        eager={eager}
      />
    );
  }
  return <Picture src={src} fit={fit} />;
}

function Picture({ src, fit }: { src: string; fit: Props['fit'] }) {
  return (
    <img
      class={`stored-photo stored-photo--${fit}`}
      src={src}
      alt=""
      decoding="async"
      draggable={false}
    />
  );
}

function Broken({ fit, withWords }: { fit: Props['fit']; withWords: boolean }) {
  return (
    <span class={`stored-photo stored-photo--broken stored-photo--${fit}`}>
      <Icon name="image" size={28} />
      {withWords ? <span class="stored-photo__broken-text">Imagen no disponible</span> : null}
    </span>
  );
}

/** How far from the screen a thumbnail starts reading its photograph. */
const NEAR = '150px';

function Handled({
  file,
  fit,
  withWords,
  texts,
  eager,
}: {
  file: StoredFile;
  fit: Props['fit'];
  withWords: boolean;
  texts?: PhotoTexts;
  eager: boolean;
}) {
  const key = file.key;
  const [text, setText] = useState<string | null | undefined>(() => texts?.get(key));
  const box = useRef<HTMLSpanElement>(null);
  // Each change hands the surgery back with new handles on the same files: the read in flight
  // goes on for the handle it started with.
  const handleNow = useRef(file);
  handleNow.current = file;
  const known = texts?.get(key);

  useEffect(() => {
    if (known !== undefined) return;
    let live = true;
    const read = () =>
      handleNow.current.text().then(
        (t) => {
          const drawable = t !== null && isDrawablePhoto(t);
          if (drawable) texts?.set(key, t);
          if (live) setText(drawable ? t : null);
        },
        () => live && setText(null),
      );
    const element = box.current;
    if (eager || !element || typeof IntersectionObserver !== 'function') {
      void read();
      return () => {
        live = false;
      };
    }
    const observer = new IntersectionObserver(
      (seen) => {
        if (!seen.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        void read();
      },
      { rootMargin: NEAR },
    );
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [key, known, texts, eager]);

  const shown = known ?? text;
  if (shown === null) return <Broken fit={fit} withWords={withWords} />;
  if (shown === undefined) {
    return <span ref={box} class={`stored-photo stored-photo--waiting stored-photo--${fit}`} />;
  }
  return <Picture src={shown} fit={fit} />;
}
