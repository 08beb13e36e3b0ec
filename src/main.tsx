import { render } from 'preact';
import './ui/theme.css';
import './ui/base.css';
import { loadNativeAlarms } from './alarms';
import { getActivePatientId } from './people';
import { App } from './shell/App';
import { followWithAlarms } from './shell/followers';
import { preloadScreen } from './shell/LazyScreen';
import { loadSummaryScreen, warmSummaryTables } from './summary';

// A remembered person opens on the summary: its code and tables load beside the first paint.
const remembered = getActivePatientId();
if (remembered) {
  preloadScreen(loadSummaryScreen);
  warmSummaryTables(remembered);
}

render(<App />, document.getElementById('app')!);

// The native alarms follow the active person and every write of a person's medications, and
// catch up on every return to the foreground. Their bridge loads apart from the first screen.
followWithAlarms(loadNativeAlarms());
