// The Android app's shell: it wraps the built web app (dist) and adds the native plug-ins
// (MedicationAlarm, SystemBars). Typed here with the few keys we set, so the file checks without
// the Capacitor command-line tools installed.

interface CapacitorAppConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorAppConfig = {
  appId: 'cl.velsano.app',
  appName: 'Velsano',
  webDir: 'dist',
};

export default config;
