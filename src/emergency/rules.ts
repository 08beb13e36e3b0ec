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

// A RUT (12.345.678-9, 12345678-K) or a date (2019-05-01, 01/05/2019, 1.5.50) holds a long
// run of digits that is no telephone: each is put out of the way before numbers are looked for.
const RUT = /(?<![\d.])(?:\d{1,3}(?:\.\d{3})+|\d{6,9})-[\dkK](?![\dA-Za-z]|[-.]\d)/g;
const DATE =
  /(?<![\d.])(?:(\d{4})([-/.])(\d{1,2})\2(\d{1,2})|(\d{1,2})([-/.])(\d{1,2})\6(\d{4}|\d{2}))(?![\d.]*\d)/g;
// What neither a number nor a join between its groups can hold.
const BARRIER = ' | ';
// Groups of digits joined by up to three blanks, brackets, dots or hyphens, with the "+" of an
// international number before them.
const CHAIN = /(\+\s?)?\d+(?:[\s().-]{1,3}\d+)*/g;
// Inside a number its groups are joined by blanks, a dot or a hyphen, brackets aside
// ("(2) 2345.6789"): a dash between blanks (" - ") stands between two numbers.
const WIDE_JOIN = /\s[-.]|[-.]\s|[-.]{2}/;

function isDate(day: number, month: number): boolean {
  return day >= 1 && day <= 31 && month >= 1 && month <= 12;
}

function withoutRutsAndDates(text: string): string {
  return text
    .replace(RUT, BARRIER)
    .replace(DATE, (found, _y, _s, ym, yd, d, _t, m) =>
      (ym ? isDate(Number(yd), Number(ym)) : isDate(Number(d), Number(m))) ? BARRIER : found,
    );
}

/** One number as written: the groups of its digits, and whether a "+" opens it. */
interface Written {
  plus: boolean;
  groups: string[];
}

function writtenNumbers(text: string): Written[] {
  const out: Written[] = [];
  for (const chain of withoutRutsAndDates(text).matchAll(CHAIN)) {
    let current: Written = { plus: chain[1] !== undefined, groups: [] };
    for (const piece of chain[0].matchAll(/(\D*)(\d+)/g)) {
      const join = piece[1].replace(/[+()]/g, '');
      if (current.groups.length > 0 && WIDE_JOIN.test(join)) {
        out.push(current);
        current = { plus: false, groups: [] };
      }
      current.groups.push(piece[2]);
    }
    out.push(current);
  }
  return out;
}

/**
 * The number as a Chilean telephone, or null: "+56" (or a group "56") and nine digits, or
 * nine digits opening with 9 (a mobile) or 2 (a Santiago line).
 */
function chilean(plus: boolean, groups: readonly string[]): string | null {
  const digits = groups.join('');
  if (digits.length === 11 && digits.startsWith('56') && (plus || groups[0] === '56')) {
    return `+${digits}`;
  }
  if (!plus && digits.length === 9 && /^[29]/.test(digits)) return digits;
  return null;
}

/**
 * A Chilean telephone written as part of a longer run, on its groups: at its start (the first
 * of two numbers written one after the other), else at its end ("Depto 1204 9 8765 4321"). Its
 * last group has two digits or more, so the first digit of the next group is not taken for the
 * end of a telephone.
 */
function chileanPart({ plus, groups }: Written): string | null {
  for (let end = groups.length - 1; end > 0; end--) {
    if (groups[end - 1].length < 2) continue;
    const found = chilean(plus, groups.slice(0, end));
    if (found) return found;
  }
  // After a "+" the whole run is one international number.
  if (plus) return null;
  for (let start = 1; start < groups.length; start++) {
    const found = chilean(false, groups.slice(start));
    if (found) return found;
  }
  return null;
}

/** The number to dial when no Chilean one is written: 8 to 12 digits, 15 after a "+". */
function anyNumber({ plus, groups }: Written): string | null {
  const digits = groups.join('');
  const most = plus ? 15 : 12;
  if (digits.length < 8 || digits.length > most) return null;
  return plus ? `+${digits}` : digits;
}

/**
 * The telephone to call in an emergency contact written freely, as digits (and "+"), or null.
 * The first number written as a Chilean telephone; failing that, one written inside a longer
 * run; failing that, the last run of 8 to 12 digits. A RUT or a date is never taken for one.
 */
export function extractPhoneNumber(text: string | null | undefined): string | null {
  // A restored contact may be a bare number, which is still worth calling.
  const contact = textOf(text);
  if (!contact) return null;
  const numbers = writtenNumbers(contact);
  for (const n of numbers) {
    const found = chilean(n.plus, n.groups);
    if (found) return found;
  }
  for (const n of numbers) {
    const found = chileanPart(n);
    if (found) return found;
  }
  for (const n of [...numbers].reverse()) {
    const found = anyNumber(n);
    if (found) return found;
  }
  return null;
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
