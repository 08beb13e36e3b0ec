// The two notices the shell gives to the rest of the app: the active person changed, and the
// app came back to the foreground. Subscribers get the active id; each subscription gives back
// its own way to end it.

export type PersonNoticeListener = (patientId: string) => void;

const activePersonListeners = new Set<PersonNoticeListener>();
const foregroundListeners = new Set<PersonNoticeListener>();

function subscribe(set: Set<PersonNoticeListener>, listener: PersonNoticeListener): () => void {
  // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
  const entry: PersonNoticeListener = (id) => listener(id);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

function give(set: Set<PersonNoticeListener>, patientId: string) {
  for (const listener of [...set]) {
    try {
      listener(patientId);
    } catch {
      // One failing subscriber must not keep the notice from the others.
    }
  }
}

/** Each time the active id changes to a person, also the first time after start-up. */
export function onActivePersonChanged(listener: PersonNoticeListener): () => void {
  return subscribe(activePersonListeners, listener);
}

/**
 * While a person is active: each time the app becomes visible, and each time it gains focus
 * while visible. One return to the foreground often brings both, and each gives a notice.
 */
export function onReturnedToForeground(listener: PersonNoticeListener): () => void {
  return subscribe(foregroundListeners, listener);
}

/** Called by the shell when the active id has changed to `patientId`. */
export function announceActivePerson(patientId: string): void {
  give(activePersonListeners, patientId);
}

/**
 * Starts listening for the return to the foreground on behalf of `patientId`; the result stops
 * it. The shell replaces this listening whenever the active id changes.
 */
export function watchForeground(patientId: string, doc: Document = document): () => void {
  const win = doc.defaultView;
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') give(foregroundListeners, patientId);
  };
  const onFocus = () => {
    if (doc.visibilityState === 'visible') give(foregroundListeners, patientId);
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('focus', onFocus);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('focus', onFocus);
  };
}
