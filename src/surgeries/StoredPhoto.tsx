import { Icon } from '../ui';
import { isDrawablePhoto } from './rules';
import './StoredPhoto.css';

interface Props {
  src: string;
  /** "cover" fills a square thumbnail; "contain" shows the whole picture. */
  fit: 'cover' | 'contain';
}

/**
 * A stored photograph, drawn only when it is a raster image; anything else (an SVG or any text
 * from a restored backup) shows the broken-image placeholder and never reaches the page.
 */
export function StoredPhoto({ src, fit }: Props) {
  if (!isDrawablePhoto(src)) {
    return (
      <span class={`stored-photo stored-photo--broken stored-photo--${fit}`}>
        <Icon name="image" size={28} />
        <span class="stored-photo__broken-text">Imagen no disponible</span>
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
