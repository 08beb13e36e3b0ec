/** The files of a picker, taken before the picker is cleared so the same file can come again. */
export function takePickedFiles(input: HTMLInputElement): File[] {
  const files = Array.from(input.files ?? []);
  input.value = '';
  return files;
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo.'));
    reader.readAsDataURL(file);
  });
}

/**
 * Stores the files one after another, each once the previous one is stored, telling
 * `progress` its position first. The first failure stops the rest; what was stored stays.
 * Gives that failure, or null when every file was stored.
 */
export async function storeOneByOne(
  files: readonly File[],
  store: (file: File) => Promise<void>,
  progress: (current: number, total: number) => void,
): Promise<unknown> {
  for (let i = 0; i < files.length; i++) {
    progress(i + 1, files.length);
    try {
      await store(files[i]);
    } catch (failure) {
      return failure ?? new Error();
    }
  }
  return null;
}
