import { Icon } from '../ui';
import { isDrawablePhoto } from './rules';
import './StoredPhoto.css';

interface Props {
  src: string;
  /** A thumbnail's placeholder shows the icon alone: its button carries its own name. */
  withWords?: boolean;
  /** "cover" fills a square thumbnail; "contain" shows the whole picture. */
  fit: 'cover' | 'contain';
}

/**
 * A stored photograph, drawn only when it is a raster image; anything else (an SVG or any text
 * from a restored backup) shows the broken-image placeholder and never reaches the page.
 */
export function StoredPhoto({ src, fit, withWords = true }: Props) {
  if (!isDrawablePhoto(src)) {
    return (
      <span class={`stored-photo stored-photo--broken stored-photo--${fit}`}>
        <Icon name="image" size={28} />
        {withWords ? <span class="stored-photo__broken-text">Imagen no disponible</span> : null}
      </span>
    );
  }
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
