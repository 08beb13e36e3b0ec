import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A stand-in that draws the real component once its chunk has loaded (nothing before). The
 * cards other sections place are exported this way: the front door sits in the first screen's
 * code, and the cards must not come with it.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): FunctionComponent<P> & { preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (pending ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (error) => {
        // A chunk that failed to load is asked for again by the next card drawn.
        pending = null;
        throw error;
      },
    ));
  /** Loads ahead: a card first drawn once this has settled comes with that first frame. */
  const preload = () => start().catch(() => undefined);
  function LazyComponent(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      start().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  }
  return Object.assign(LazyComponent, { preload });
}
