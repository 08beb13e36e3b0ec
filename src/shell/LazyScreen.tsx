import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { LoadingPlaceholder } from '../ui';

type Loader<M> = () => Promise<M>;

// Chunks already fetched, by loader: a section opened again draws at once, with no placeholder
// flashing for a frame.
const loaded = new Map<Loader<unknown>, unknown>();

/**
 * Fetches a screen's chunk before the screen is first drawn: once it has arrived, the screen
 * is drawn at once, without a placeholder and the frame it costs. A failure is left for the
 * screen itself to meet.
 */
export function preloadScreen<M>(load: Loader<M>): void {
  load().then(
    (m) => {
      loaded.set(load, m);
    },
    () => undefined,
  );
}

interface Props<M> {
  load: Loader<M>;
  children: (module: M) => ComponentChildren;
}

/**
 * Draws a screen whose code is a chunk of its own: the placeholder while the chunk arrives, the
 * screen once it has, and a way to try again when it cannot be fetched (offline before the
 * offline cache had it).
 */
export function LazyScreen<M>({ load, children }: Props<M>) {
  const [module, setModule] = useState<M | null>(() => (loaded.get(load) as M) ?? null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const known = loaded.get(load) as M | undefined;
    if (known) {
      setModule(() => known);
      return;
    }
    let current = true;
    setModule(null);
    setFailed(false);
    load().then(
      (m) => {
        loaded.set(load, m);
        if (current) setModule(() => m);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [load, attempt]);

  if (module) return <>{children(module)}</>;
  if (failed) {
    return (
      <div class="screen">
        <div class="card" role="alert">
          <p>
            No se pudo abrir esta parte de la aplicación. Revisa la conexión e intenta otra vez.
          </p>
          <button type="button" class="btn btn--primary" onClick={() => setAttempt((n) => n + 1)}>
            Reintentar
          </button>
        </div>
      </div>
    );
  }
  return <LoadingPlaceholder />;
}
