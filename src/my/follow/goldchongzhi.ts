// The personal recharge screen, opened from the gold detail page.
import { definePage } from '../../platform/page';
import { GOLD_STYLES, rechargeScreen } from '../../gold/recharge';

export default definePage({ path: 'my/follow/goldchongzhi', styles: [GOLD_STYLES] }, (win) => rechargeScreen(win, 'personal'));
