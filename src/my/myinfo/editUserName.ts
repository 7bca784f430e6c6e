// The user-name page "修改用户名": 1 to 13 characters (UTF-16 units); a name another account has is refused.
import { editUserName } from '../../api/myInfo';
import { EDIT_TEXTS, okUserName } from '../../protocol/myInfo';
import { textEditPage } from './textEdit';

export default textEditPage({
  path: 'my/myinfo/editUserName',
  title: '修改用户名',
  hint: '请输入昵称',
  field: 'username',
  problem: (t) => (okUserName(t) && t.trim() !== '' ? null : EDIT_TEXTS.username),
  save: editUserName,
});
