// The Chilean numbers, and the telephone number hidden in a free-text emergency contact.

import { textOf } from '../dates';

export interface EmergencyNumber {
  id: string;
  /** What is dialled. */
  number: string;
  /** What is shown, when it differs from what is dialled. */
  display?: string;
  label: string;
  detail: string;
}

/** The first entry is the big call button; the others are listed below it. */
export const emergencyNumbers: readonly EmergencyNumber[] = /* @__PURE__ */ Object.freeze([
  { id: 'samu', number: '131', label: 'Ambulancia', detail: 'SAMU · urgencias médicas' },
  { id: 'bomberos', number: '132', label: 'Bomberos', detail: 'Incendios y rescates' },
  { id: 'carabineros', number: '133', label: 'Carabineros', detail: 'Emergencias policiales' },
  { id: 'pdi', number: '134', label: 'PDI', detail: 'Policía de Investigaciones' },
  {
    id: 'salud-responde',
    number: '6003607777',
    display: '600 360 7777',
    label: 'Salud Responde',
    detail: 'Orientación médica telefónica',
  },
  { id: 'rescate-maritimo', number: '137', label: 'Rescate marítimo', detail: 'Armada de Chile' },
  { id: 'conaf', number: '130', label: 'CONAF', detail: 'Incendios forestales' },
]);

// An optional "+", a digit, then six or more digits, blanks, brackets, dots or hyphens.
const PHONE_STRETCH = /\+?\d[\d\s().-]{6,}/;

/** The first telephone number in the text, as digits and "+" only; null under 7 digits. */
export function extractPhoneNumber(text: string | null | undefined): string | null {
  // A restored contact may be a bare number, which is still worth calling.
  const contact = textOf(text);
  if (!contact) return null;
  const stretch = PHONE_STRETCH.exec(contact);
  if (!stretch) return null;
  const number = stretch[0].replace(/[^\d+]/g, '');
  return number.replace(/\D/g, '').length >= 7 ? number : null;
}

/**
 * The contact's words before its first dash or digit: "María (hija)" of "María (hija) — +56 9…".
 * The "+" of a number that opens the contact belongs to the number, not to the name.
 */
export function contactNamePart(text: string | null | undefined): string {
  return textOf(text)
    .split(/[—–-]|\+?\d/, 1)[0]
    .trim();
}
