// The QR code of the emergency text, made on the phone: nothing is sent anywhere to draw it.
import { correction, generate, mode } from 'lean-qr';
import { toSvgPath } from 'lean-qr/extras/svg';

/** The white margin a reader needs around the code, in modules (the standard's minimum). */
export const quietZone = 4;

/** The Extended Channel Interpretation that tells a reader the bytes are UTF-8. */
const UTF8_ECI = 26;

export interface QrDrawing {
  /** Modules per side, quiet zone included: the drawing's view box is this square. */
  side: number;
  /** The outline of the dark modules, in module units, the code's corner at 0 0. */
  path: string;
}

/**
 * The code of `text`: its UTF-8 bytes in byte mode behind the UTF-8 marker, so that readers
 * which would guess another character set ("MÃ‰DICA") read "MÉDICA" and "ñ" as written; error
 * correction M, which survives a scratched card or a cracked screen.
 */
export function emergencyQr(text: string) {
  return generate(mode.multi(mode.eci(UTF8_ECI), mode.bytes(new TextEncoder().encode(text))), {
    minCorrectionLevel: correction.M,
    maxCorrectionLevel: correction.M,
  });
}

export function qrDrawing(text: string): QrDrawing {
  const code = emergencyQr(text);
  return { side: code.size + 2 * quietZone, path: toSvgPath(code) };
}
