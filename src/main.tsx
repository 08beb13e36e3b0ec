import { render } from 'preact';
import './ui/theme.css';
import './ui/base.css';
import { App } from './shell/App';

render(<App />, document.getElementById('app')!);
