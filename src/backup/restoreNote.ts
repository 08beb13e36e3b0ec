// The shell draws the backup screen anew after a restore (every list screen is rebuilt). The
// message of the restore is left here by the screen that ran it and taken by the one that
// replaces it, so the person still reads what happened.

export interface BackupStatus {
  tone: 'success' | 'error';
  text: string;
}

let note: BackupStatus | null = null;

export function leaveRestoreNote(status: BackupStatus): void {
  note = status;
}

/** The note left by a restore, once. */
export function takeRestoreNote(): BackupStatus | null {
  const taken = note;
  note = null;
  return taken;
}
