// The runtime opens the launch page "main" when the app starts.
import { installRuntime } from './platform/runtime';
import { open } from './platform/windows';
import { closeSplash } from './platform/device';
import { loadPage } from './pages';
import houseCss from './common/house.css?inline';
import { startHomeRequests } from './homeRequests';

// The home tab's first requests leave before anything else is set up (the home window adopts them).
startHomeRequests();

const frame = document.getElementById('frame')!;
installRuntime(frame, loadPage, [houseCss]);
const main = open('main', { id: 'main', launch: true, animation: 'none' });
// The launch screen stays until the first window has painted.
void main.ready.then(() => requestAnimationFrame(() => closeSplash()));
