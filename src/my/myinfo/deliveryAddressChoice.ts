// The address choice of the shop's confirm page.
import { choicePage } from './choice';

export default choicePage('my/myinfo/deliveryAddressChoice');
