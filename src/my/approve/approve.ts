// The certification and match sign-up rules: which roles are still open, what a check box's flag
// becomes, how a picked day is written, and the submit checks in their order. Pure, so they can be
// tabled; the pages only show what these answer.
import { okPhone } from '../../common/helpers';
import { PROFILE_MAX, type Role } from '../../protocol/verify';
import type { Verify } from '../../api/verify';

export const APPROVE_TEXTS = {
  title: '专业认证',
  typeSection: '认证类型(必填)',
  baseSection: '基本信息(必填)',
  profileSection: '简介(选填)',
  remarkSection: '备注(选填)',
  magnitude: '量级',
  magnitudeHint: '点击选择量级',
  org: '组织',
  orgHint: '点击选择组织',
  name: '姓名',
  nameHint: '请输入姓名',
  birthday: '出生日期',
  birthdayHint: '请选择出生日期',
  profileHint: '请输入个人简介...',
  datePicker: '请选择日期',
  submit: '提交',
  noType: '认证类型至少选择一个',
  noMagnitude: '请选择量级',
  noName: '请填写姓名',
  noBirthday: '请选择出生日期',
  longProfile: `简介不能大于${PROFILE_MAX}个字符`,
  refused: '操作失败',
  failed: '网络不通畅，请稍后再试',
  signTitle: '报名比赛',
  match: '赛事',
  matchHint: '点击选择赛事',
  phone: '联系电话',
  phoneHint: '请输入联系电话',
  remarkHint: '请输入备注...',
  noMatch: '请选择赛事',
  badPhone: '请输入正确的手机号',
  signed: '报名成功',
} as const;

export interface RoleInfo {
  role: Role;
  page: 'my/approve/approveSport' | 'my/approve/approveCoach' | 'my/approve/approveJudge';
  id: 'approveSport' | 'approveCoach' | 'approveJudge';
  /** The main page's picture and button. */
  img: string;
  picture: string;
  button: string;
  label: string;
  /** The form's title and the two check boxes' labels. */
  title: string;
  zeq: string;
  mma: string;
}

export const ROLE_INFO: readonly RoleInfo[] = [
  { role: 'player', page: 'my/approve/approveSport', id: 'approveSport', img: 'ydyimg', picture: 'sport.png', button: 'ydyrz', label: '运动员认证',
    title: '运动员认证', zeq: 'ZEQ训练基地选手', mma: 'MMA训练基地选手' },
  { role: 'trainer', page: 'my/approve/approveCoach', id: 'approveCoach', img: 'jlimg', picture: 'coach.png', button: 'jlrz', label: '教练认证',
    title: '教练认证', zeq: 'ZEQ训练基地教练', mma: 'MMA训练基地教练' },
  { role: 'referee', page: 'my/approve/approveJudge', id: 'approveJudge', img: 'cpimg', picture: 'judge.png', button: 'cprz', label: '裁判',
    title: '裁判认证', zeq: 'ZEQ训练基地裁判', mma: 'MMA训练基地裁判' },
];

export const roleInfo = (role: Role): RoleInfo => ROLE_INFO.find((r) => r.role === role)!;

/** What the main page keeps of the record for the forms, and the roles already applied for. */
export interface Kept {
  id: string;
  birthday: string;
  name: string;
  applied: Record<Role, boolean>;
}

export const NOTHING_KEPT: Kept = { id: '', birthday: '', name: '', applied: { player: false, trainer: false, referee: false } };

/** A role is applied for when its flag is "1", as a number or a text. */
const isOne = (v: unknown): boolean => v === '1' || v === 1;

/** The record as the main page keeps it; a reply without a record (no id) leaves everything open. */
export function keptOf(verify: Partial<Verify> | null): Kept {
  if (!verify || !verify.id) return NOTHING_KEPT;
  return {
    id: String(verify.id),
    birthday: typeof verify.birthday === 'string' ? verify.birthday : '',
    name: typeof verify.name === 'string' ? verify.name : '',
    applied: { player: isOne(verify.playerIs), trainer: isOne(verify.trainerIs), referee: isOne(verify.refereeIs) },
  };
}

/** A check box's flag after a change: empty until it first changes, then "1" ticked and "0" unticked. */
export const flagAfter = (checked: boolean): '1' | '0' => (checked ? '1' : '0');

const pad = (n: number): string => String(n).padStart(2, '0');

/** A picked day as sent: year, month and day joined by hyphens, month and day with two digits. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export interface FormInput {
  role: Role;
  zeq: string;
  mma: string;
  magnitude: string;
  name: string;
  birthday: string;
  profile: string;
}

/** The first check the form fails, as its toast; null lets the application go. */
export function formProblem(f: FormInput): string | null {
  if (f.zeq !== '1' && f.mma !== '1') return APPROVE_TEXTS.noType;
  if (f.role === 'player' && f.magnitude === '') return APPROVE_TEXTS.noMagnitude;
  if (f.name.trim() === '') return APPROVE_TEXTS.noName;
  if (f.birthday.trim() === '') return APPROVE_TEXTS.noBirthday;
  // UTF-16 units, as the server counts them.
  if (f.profile.length > PROFILE_MAX) return APPROVE_TEXTS.longProfile;
  return null;
}

/** The first check the sign-up fails, as its toast; null lets it go. */
export function signProblem(matchId: string, phone: string): string | null {
  if (matchId === '') return APPROVE_TEXTS.noMatch;
  if (!okPhone(phone)) return APPROVE_TEXTS.badPhone;
  return null;
}
