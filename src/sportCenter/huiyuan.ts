// The sport centre's membership page: the recharge screen inside the tab, asking its balance from the server.
import { definePage } from '../platform/page';
import { GOLD_STYLES, rechargeScreen } from '../gold/recharge';

export default definePage({ path: 'sportCenter/huiyuan', styles: [GOLD_STYLES] }, (win) => rechargeScreen(win, 'member'));
