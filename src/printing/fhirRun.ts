// The Chilean RUN as the civil registry writes it: the number without dots, a hyphen and its
// modulo-11 check digit ("12345678-5", "K" in capitals).

/** The check digit of a RUN's number: "0" to "9" or "K". */
export function runCheckDigit(body: string): string {
  let sum = 0;
  let factor = 2;
  for (let i = body.length - 1; i >= 0; i--) {
    sum += Number(body[i]) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  const digit = 11 - (sum % 11);
  return digit === 11 ? '0' : digit === 10 ? 'K' : String(digit);
}

/**
 * A RUN typed with or without dots, hyphen and blanks, as "12345678-5"; null when it is not one
 * or its check digit does not match, so a mistyped number never reaches a clinic as someone's.
 */
export function normalizeRun(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const compact = value.replace(/[.\s-]/g, '').toUpperCase();
  const match = /^0*(\d{1,8})([\dK])$/.exec(compact);
  if (!match) return null;
  const [, body, digit] = match;
  return runCheckDigit(body) === digit ? `${body}-${digit}` : null;
}
