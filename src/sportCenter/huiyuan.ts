// The sport centre's membership page: the recharge screen inside the tab, asking its balance from the server.
import { definePage } from '../platform/page';
import { rechargeScreen } from '../gold/recharge';

export default definePage((win) => rechargeScreen(win, 'member'));
