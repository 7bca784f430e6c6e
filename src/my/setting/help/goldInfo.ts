// The help page "金币说明".
import { helpPage } from './helpPage';

export default helpPage('my/setting/help/goldInfo', '金币说明');
