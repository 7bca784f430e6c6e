// The address choice of the gift exchange's confirm page.
import { choicePage } from './choice';

export default choicePage('my/myinfo/deliveryAddressChoice1');
