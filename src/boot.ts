// The runtime opens the launch page "main" when the app starts.
import { installRuntime } from './platform/runtime';
import { open } from './platform/windows';
import { closeSplash } from './platform/device';
import { loadPage } from './pages';
import './common/base.css';

const frame = document.getElementById('frame')!;
installRuntime(frame, loadPage);
open('main', { id: 'main', launch: true, animation: 'none' });
closeSplash();
