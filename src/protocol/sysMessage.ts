// System messages: the login notice and the user's read marks.
export const SYS_MESSAGE_PATHS = {
  save: '/kespApi/sysMessage/sysMessage/save',
  list: '/kespApi/sysMessage/sysMessageRead/list',
  read: '/kespApi/sysMessage/sysMessageRead/save',
} as const;

export const SYS_MESSAGE_FIELDS = {
  userId: 'sysMessage.userId',
  notes: 'sysMessage.notes',
  urid: 'sysMessageVo.urid',
  page: 'page',
  rows: 'rows',
  mgid: 'sysMessageRead.mgid',
  readUrid: 'sysMessageRead.urid',
} as const;

/** The login notice's text for a way of login ("手机号验证码", "用户名密码", "weixin", "qq"). */
export const loginNoticeText = (way: string): string => `您通过*${way}*登录成功！`;
export const LOGIN_NOTICE = /^您通过\*[^*]{1,20}\*登录成功！$/;
