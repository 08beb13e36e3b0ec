/**
 * Record ids: time-ordered prefix plus 64 random bits, only ASCII letters, digits and "-",
 * so they pass unchanged into calendar UIDs and alarm ids. getRandomValues (not randomUUID)
 * because the app may be opened over plain http on a local network, outside a secure context.
 */
export function newId(): string {
  const random = word().toString(36).padStart(7, '0') + word().toString(36).padStart(7, '0');
  return `${Date.now().toString(36)}-${random}`;
}

// Random words drawn a batch at a time: one call into the platform per 128 ids, not one each.
const pool = new Uint32Array(256);
let drawn = pool.length;
function word(): number {
  if (drawn === pool.length) {
    crypto.getRandomValues(pool);
    drawn = 0;
  }
  return pool[drawn++];
}

/** The present instant as the stored Timestamp form (UTC, milliseconds, Z). */
export function nowTimestamp(now: Date = new Date()): string {
  return now.toISOString();
}
