// The certification record and the match sign-up of certified athletes.
export const VERIFY_PATHS = {
  findByUserId: '/kespApi/verify/verify/findByUserId',
  saveApp: '/kespApi/verify/verify/saveApp',
} as const;

export const VERIFY_FIELDS = {
  id: 'verify.id',
  userId: 'verify.userId',
  name: 'verify.name',
  birthdayStr: 'verify.birthdayStr',
  dictPlayerMagnitude: 'verify.dictPlayerMagnitude',
  dictPlayerOrg: 'verify.dictPlayerOrg',
} as const;

/** The three roles, each the prefix of its group of fields. */
export const ROLES = ['player', 'trainer', 'referee'] as const;
export type Role = (typeof ROLES)[number];

/** The request key of a role's field: `verify.playerIs`, `verify.trainerState`... */
export const roleField = (role: Role, field: 'Is' | 'Zeq' | 'Mma' | 'Profile' | 'Source' | 'State'): string => `verify.${role}${field}`;

export const VERIFY_VALUES = {
  applied: '1',
  submitted: '1',
  approved: '2',
  /** Where an application came from: the app. */
  fromApp: '2',
} as const;

/** The longest introduction, in UTF-16 units. */
export const PROFILE_MAX = 200;

export const MATCH_SIGN_PATHS = {
  save: '/kespApi/match/matchSign/save',
} as const;

export const MATCH_SIGN_FIELDS = {
  matchId: 'matchSign.matchId',
  userId: 'matchSign.userId',
  phone: 'matchSign.phone',
  remark: 'matchSign.remark',
} as const;

export const MATCH_SIGN_TEXTS = {
  done: '报名成功',
  again: '已报名',
  closed: '该赛事不在报名期内，无法报名',
  notAthlete: '运动员认证审核未通过！',
  badPhone: '请输入正确的手机号',
  noMatch: '请选择赛事',
} as const;
