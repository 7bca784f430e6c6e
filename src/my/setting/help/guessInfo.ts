// The help page "竞猜规则".
import { helpPage } from './helpPage';

export default helpPage('my/setting/help/guessInfo', '竞猜规则');
