/**
 * Record ids: time-ordered prefix plus 64 random bits, only ASCII letters, digits and "-",
 * so they pass unchanged into calendar UIDs and alarm ids. getRandomValues (not randomUUID)
 * because the app may be opened over plain http on a local network, outside a secure context.
 */
export function newId(): string {
  const words = new Uint32Array(2);
  crypto.getRandomValues(words);
  const random = Array.from(words, (w) => w.toString(36).padStart(7, '0')).join('');
  return `${Date.now().toString(36)}-${random}`;
}

/** The present instant as the stored Timestamp form (UTC, milliseconds, Z). */
export function nowTimestamp(now: Date = new Date()): string {
  return now.toISOString();
}
