import type { CSSProperties } from 'preact';
import { type IconName, iconPaths } from './icons';

export type { IconName } from './icons';

/** The 33 names of the icon set, in a fixed order. */
export const iconNames = Object.keys(iconPaths) as IconName[];

export interface IconProps {
  name: IconName | (string & {});
  size?: number;
  strokeWidth?: number;
  /** Given a title, the icon is an image named by it; without one it is decoration. */
  title?: string;
  style?: CSSProperties;
  class?: string;
}

function isIconName(name: string): name is IconName {
  return Object.hasOwn(iconPaths, name);
}

export function Icon({ name, size = 20, strokeWidth = 1.8, title, style, class: cls }: IconProps) {
  if (!isIconName(name)) return null;
  const drawing = {
    class: cls ? `icon ${cls}` : 'icon',
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': strokeWidth,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    focusable: 'false',
    style: { flexShrink: 0, ...style },
  } as const;
  const paths = iconPaths[name].map((d) => <path key={d} d={d} />);
  if (title) {
    return (
      <svg {...drawing} role="img" aria-label={title}>
        <title>{title}</title>
        {paths}
      </svg>
    );
  }
  return (
    <svg {...drawing} aria-hidden="true">
      {paths}
    </svg>
  );
}
