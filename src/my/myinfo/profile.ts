// What the profile's edit pages share: the stored user read fresh, and a save that writes back only
// the one field it changed, so two edit pages open at once never undo each other.
import { call } from '../../platform/windows';
import { getMyInfo, setMyInfo, type MyInfo } from '../../account/app';

export const EDIT_FAILED = '修改失败';
export const SAVE_NET_FAILED = '网络不通畅，请稍后再试';
export const CODE_NET_FAILED = '网络超时，请稍后再试';

export type EditField = 'username' | 'quotes' | 'gender' | 'phone';

/** Writes one field into the stored user as it is now, and tells the profile (and, for a name, the centre and home tab). */
export function storeField(field: EditField, value: string): MyInfo {
  const now = { ...getMyInfo(), [field]: value };
  setMyInfo(now);
  call('baseInfo', 'showMyInfo');
  if (field === 'username') {
    call('myIndex', 'showMyInfo');
    call('mainPage', 'showMyInfo');
  }
  return now;
}

/** The chosen gender: the item last chosen, else the stored one (trimmed); null when there is none. */
export function chosenGender(picked: string | null, stored: string): string | null {
  if (picked !== null) return picked;
  const s = stored.trim();
  return s === '' ? null : s;
}
