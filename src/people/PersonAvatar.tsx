import { Icon } from '../ui';
import { initialsOf, photoToShow } from './rules';
import './PersonAvatar.css';

interface Props {
  name: string | null | undefined;
  photoDataUrl?: string | null;
  /** Diameter in pixels at the normal text size: it grows with the text beside it. */
  size?: number;
}

/** The person's photograph, else their initials, else the user icon. Decorative: the name is always written beside it. */
export function PersonAvatar({ name, photoDataUrl, size = 44 }: Props) {
  const initials = initialsOf(name);
  const photo = photoToShow(photoDataUrl);
  return (
    <span
      class="person-avatar"
      style={{ width: `${size / 16}rem`, height: `${size / 16}rem` }}
      aria-hidden="true"
    >
      {photo ? (
        <img class="person-avatar__photo" src={photo} alt="" />
      ) : initials ? (
        <span class="person-avatar__initials" style={{ fontSize: `${(size * 0.36) / 16}rem` }}>
          {initials}
        </span>
      ) : (
        <Icon name="user" size={Math.round(size * 0.45)} />
      )}
    </span>
  );
}
