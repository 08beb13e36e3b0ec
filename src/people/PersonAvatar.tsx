import { Icon } from '../ui';
import { initialsOf, photoToShow } from './rules';
import './PersonAvatar.css';

interface Props {
  name: string | null | undefined;
  photoDataUrl?: string | null;
  /** Diameter in pixels. */
  size?: number;
}

/** The person's photograph, else their initials, else the user icon. Decorative: the name is always written beside it. */
export function PersonAvatar({ name, photoDataUrl, size = 44 }: Props) {
  const initials = initialsOf(name);
  const photo = photoToShow(photoDataUrl);
  return (
    <span
      class="person-avatar"
      style={{ width: `${size}px`, height: `${size}px` }}
      aria-hidden="true"
    >
      {photo ? (
        <img class="person-avatar__photo" src={photo} alt="" />
      ) : initials ? (
        <span class="person-avatar__initials" style={{ fontSize: `${Math.round(size * 0.36)}px` }}>
          {initials}
        </span>
      ) : (
        <Icon name="user" size={Math.round(size * 0.45)} />
      )}
    </span>
  );
}
