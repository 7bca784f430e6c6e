// The recharge screen of the live rooms: after a recharge it goes back to the room and reloads it.
import { definePage } from '../platform/page';
import { GOLD_STYLES, rechargeScreen } from '../gold/recharge';

export default definePage({ path: 'live/goldchongzhi', styles: [GOLD_STYLES] }, (win) => rechargeScreen(win, 'room'));
