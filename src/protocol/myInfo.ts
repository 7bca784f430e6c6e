// The myInfo module: logins, registration, password reset and outside accounts.
export const MY_INFO_PATHS = {
  checkLoginAppYzm: '/kespApi/myInfo/checkLoginAppYzm',
  checkLoginApp: '/kespApi/myInfo/checkLoginApp',
  save: '/kespApi/myInfo/save',
  logoutApp: '/kespApi/myInfo/logoutApp',
  findByPhone: '/kespApi/myInfo/findByPhone',
  checkAppPwdYzm: '/kespApi/myInfo/checkAppPwdYzm',
  editPwd: '/kespApi/myInfo/editPwd',
  findByLoginName: '/kespApi/myInfo/findByLoginName',
  saveOther: '/kespApi/myInfo/saveOther',
  editUserName: '/kespApi/myInfo/editUserName',
  editQuotes: '/kespApi/myInfo/editQuotes',
  editGender: '/kespApi/myInfo/editGender',
  checkAppEditPnoneYzm: '/kespApi/myInfo/checkAppEditPnoneYzm',
  editPhone: '/kespApi/myInfo/editPhone',
} as const;

export const MY_INFO_FIELDS = {
  id: 'myInfo.id',
  phone: 'myInfo.phone',
  pwd: 'myInfo.pwd',
  username: 'myInfo.username',
  quotes: 'myInfo.quotes',
  gender: 'myInfo.gender',
  loginName: 'myInfo.loginName',
  loginType: 'myInfo.loginType',
  yzm: 'yzm',
  /** The outside provider's access token, by which the server confirms the open id. */
  accessToken: 'accessToken',
} as const;

/** The profile edits' limits, in UTF-16 units as the edit pages count them. */
export const EDIT_LIMITS = { username: 13, quotes: 15 } as const;
export const GENDERS = ['男', '女', '未知'] as const;

export const EDIT_TEXTS = {
  username: '不能为空，最多输入13个字符',
  quotes: '最多输入15个字符',
  gender: '请选择性别',
  nameTaken: '该昵称已被使用',
  phoneTaken: '该手机号已绑定其他账号',
  samePhone: '您当前已经绑定该手机号',
  badPhone: '请输入正确的手机号',
  badCode: '验证码错误或已过期',
  noGrant: '请先获取并验证新手机号的验证码',
} as const;

/** The user-name rule: 1 to 13 units. */
export const okUserName = (v: string): boolean => v.length >= 1 && v.length <= EDIT_LIMITS.username;
/** The motto rule: at most 15 units, may be empty. */
export const okQuotes = (v: string): boolean => v.length <= EDIT_LIMITS.quotes;
