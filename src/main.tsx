import { render } from 'preact';
import './ui/theme.css';
import './ui/base.css';
import { loadNativeAlarms } from './alarms';
import { getActivePatientId } from './people';
import { App } from './shell/App';
import { followWithAlarms } from './shell/followers';
import { preloadScreen } from './shell/LazyScreen';
import { loadSummaryAhead, loadSummaryScreen } from './summary';

// A remembered person opens on the summary: its code and tables load beside the first paint.
const remembered = getActivePatientId();
let firstScreen: Promise<void> | undefined;
if (remembered) {
  preloadScreen(loadSummaryScreen);
  firstScreen = loadSummaryAhead(remembered);
}

render(<App firstScreen={firstScreen} />, document.getElementById('app')!);

// The native alarms follow the active person and every write of a person's medications, and
// catch up on every return to the foreground. Their bridge loads apart from the first screen.
followWithAlarms(loadNativeAlarms());
