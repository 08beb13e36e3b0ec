/**
 * What a person reads about a failure: its own sentence when it is one of the app's, else the
 * general sentence of the place where it happened. Every failure the app tells is a plain
 * Error carrying a Spanish sentence. The platform's own failures (a stack overflowed by an odd
 * record, a database the browser closed, a bug met on a field of an unexpected kind) come as
 * DOMException, TypeError, RangeError and their kin, worded in English for developers: they
 * never reach the screen.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (failure === null || typeof failure !== 'object') return fallback;
  if (Object.getPrototypeOf(failure) !== Error.prototype) return fallback;
  const { message } = failure as Error;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
