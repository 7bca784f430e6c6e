// The recharge screen of the live rooms: after a recharge it goes back to the room and reloads it.
import { definePage } from '../platform/page';
import { rechargeScreen } from '../gold/recharge';

export default definePage((win) => rechargeScreen(win, 'room'));
