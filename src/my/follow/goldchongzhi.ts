// The personal recharge screen, opened from the gold detail page.
import { definePage } from '../../platform/page';
import { rechargeScreen } from '../../gold/recharge';

export default definePage((win) => rechargeScreen(win, 'personal'));
