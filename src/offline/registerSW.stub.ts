// Stands in for 'virtual:pwa-register/preact' (which only the production build provides) in unit
// tests: no cache worker is registered and no new version ever waits, as on a platform without
// service workers.
import { useState } from 'preact/hooks';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

export type { RegisterSWOptions };

export function useRegisterSW(_options?: RegisterSWOptions) {
  const needRefresh = useState(false);
  const offlineReady = useState(false);
  return { needRefresh, offlineReady, updateServiceWorker: async (_reload?: boolean) => {} };
}
