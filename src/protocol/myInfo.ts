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
} as const;

export const MY_INFO_FIELDS = {
  id: 'myInfo.id',
  phone: 'myInfo.phone',
  pwd: 'myInfo.pwd',
  username: 'myInfo.username',
  loginName: 'myInfo.loginName',
  loginType: 'myInfo.loginType',
  yzm: 'yzm',
  /** The outside provider's access token, by which the server confirms the open id. */
  accessToken: 'accessToken',
} as const;
