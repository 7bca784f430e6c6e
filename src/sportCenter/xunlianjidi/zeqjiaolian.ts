// The training base's coaches.
import { definePage } from '../../platform/page';
import { personGrid } from '../personGrid';
import { SHELL_STYLES } from '../shell';

/**
 * Leaves all loading and drawing to the shared `personGrid`, called with `trainer` and `zeq`.
 */
export default definePage({ path: 'sportCenter/xunlianjidi/zeqjiaolian', styles: [SHELL_STYLES] }, (win) => {
  personGrid(win, 'trainer', 'zeq');
});
