import { render } from 'preact';
import './ui/theme.css';
import './ui/base.css';
import { loadNativeAlarms } from './alarms';
import { getActivePatientId } from './people';
import { onActivePersonChanged, onReturnedToForeground } from './shell';
import { App } from './shell/App';
import { preloadScreen } from './shell/LazyScreen';
import { loadSummaryScreen, warmSummaryTables } from './summary';

// A remembered person opens on the summary: its code and tables load beside the first paint.
if (getActivePatientId()) {
  preloadScreen(loadSummaryScreen);
  warmSummaryTables();
}

render(<App />, document.getElementById('app')!);

// The native alarms follow the active person and catch up on every return to the foreground.
// Their bridge loads apart from the first screen; a notice that comes before it waits for it.
const nativeAlarms = loadNativeAlarms();
const resyncAlarms = (patientId: string) => {
  nativeAlarms.then((m) => m.syncPatientAlarms(patientId)).catch(() => {});
};
onActivePersonChanged(resyncAlarms);
onReturnedToForeground(resyncAlarms);
