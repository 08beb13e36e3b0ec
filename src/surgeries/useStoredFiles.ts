import { useState } from 'preact/hooks';
import { failureText, storageFullText } from '../ui';
import { storeOneByOne, takePickedFiles } from './pickedFiles';
import type { SurgeryView } from './types';

/**
 * What the gallery and the document list share: files picked are stored one after another
 * with their progress, one is removed after asking. Of a failed addition only a full phone is
 * said (the person has to act on it before another file can fit); a failed removal always says
 * why the file is still there, since the dialog that asked has gone. `T` names what is being
 * asked about.
 * Every result is dropped once the screen has gone (`isCurrent`).
 */
export function useStoredFiles<T>(
  onStored: (surgery: SurgeryView) => void,
  isCurrent: () => boolean,
) {
  const [progress, setProgress] = useState<{ current: number; total: number } | null>(null);
  const [removing, setRemoving] = useState(false);
  const [asking, setAsking] = useState<T | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const saving = progress !== null;

  async function add(input: HTMLInputElement, store: (file: File) => Promise<SurgeryView>) {
    const files = takePickedFiles(input);
    if (files.length === 0 || saving) return;
    setFailure(null);
    const failed = await storeOneByOne(
      files,
      async (file) => {
        const stored = await store(file);
        if (isCurrent()) onStored(stored);
      },
      (current, total) => isCurrent() && setProgress({ current, total }),
    );
    if (!isCurrent()) return;
    setProgress(null);
    setFailure(storageFullText(failed));
  }

  async function remove(run: () => Promise<SurgeryView>) {
    setAsking(null);
    setRemoving(true);
    setFailure(null);
    try {
      const stored = await run();
      if (isCurrent()) onStored(stored);
    } catch (error) {
      // What is shown stays what was last known to be stored.
      if (isCurrent()) {
        setFailure(failureText(error, 'No se pudo eliminar el archivo. Intenta nuevamente.'));
      }
    } finally {
      if (isCurrent()) setRemoving(false);
    }
  }

  return { progress, saving, removing, asking, setAsking, failure, add, remove };
}
