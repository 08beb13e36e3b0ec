import { useMemo } from 'preact/hooks';
import { qrDrawing, quietZone } from './qr';

interface QrCodeProps {
  text: string;
  label: string;
  class?: string;
}

/**
 * The code as SVG elements, never as markup put together from the person's text. Black on white
 * whatever the appearance: a dark-mode code (light on dark) is one many readers cannot read.
 */
export function QrCode({ text, label, class: className }: QrCodeProps) {
  const { side, path } = useMemo(() => qrDrawing(text), [text]);
  const box = `${-quietZone} ${-quietZone} ${side} ${side}`;
  return (
    <svg
      class={className}
      role="img"
      aria-label={label}
      viewBox={box}
      shape-rendering="crispEdges"
      xmlns="http://www.w3.org/2000/svg"
    >
      <rect x={-quietZone} y={-quietZone} width={side} height={side} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
