import { useRegisterSW } from 'virtual:pwa-register/preact';
import { useEffect, useState } from 'preact/hooks';
import './UpdatePrompt.css';

let reloading = false;
function reloadOnce() {
  if (reloading) return;
  reloading = true;
  window.location.reload();
}

/**
 * Registers the cache worker and, when a new version of the app has been installed in the
 * background and waits, offers to switch to it. Records live in IndexedDB, not in the cache, so
 * the switch never touches them.
 */
export function UpdatePrompt() {
  const [registration, setRegistration] = useState<ServiceWorkerRegistration | null>(null);
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    immediate: true,
    onRegisteredSW: (_url, r) => setRegistration(r ?? null),
    onNeedReload: reloadOnce,
    // Without a worker the app simply works online only.
    onRegisterError: () => undefined,
  });

  // Returning to the app (visible again, or focused) is when a newer version is looked for.
  useEffect(() => {
    if (!registration) return;
    const lookForUpdate = () => {
      if (document.visibilityState !== 'visible') return;
      registration.update().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', lookForUpdate);
    window.addEventListener('focus', lookForUpdate);
    return () => {
      document.removeEventListener('visibilitychange', lookForUpdate);
      window.removeEventListener('focus', lookForUpdate);
    };
  }, [registration]);

  if (!needRefresh) return null;
  return (
    <div class="update-prompt" role="status">
      <p class="update-prompt__text">Hay una versión nueva de la app. Tus datos no se pierden.</p>
      <button
        type="button"
        class="update-prompt__button"
        onClick={() => switchToWaitingVersion(registration, updateServiceWorker)}
      >
        Actualizar
      </button>
    </div>
  );
}

/**
 * The waiting version takes over ("SKIP_WAITING") and the page reloads into it. The library
 * reloads only pages that had a worker when they opened; the page that installed the app (first
 * visit) is reloaded here, when the new version takes control or becomes active.
 */
function switchToWaitingVersion(
  registration: ServiceWorkerRegistration | null,
  update: () => Promise<void>,
) {
  navigator.serviceWorker?.addEventListener('controllerchange', reloadOnce, { once: true });
  const waiting = registration?.waiting;
  waiting?.addEventListener('statechange', () => {
    if (waiting.state === 'activated') reloadOnce();
  });
  update().catch(() => undefined);
}
