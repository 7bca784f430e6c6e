// The account requests: logins, registration, SMS codes, password reset, outside accounts, the login
// notice and the certification fetch. None of them makes the page wait.
import { call, TIMEOUT, type OperateResult, type Reply } from '../common/request';

/** The user record as the server keeps it; stored whole under "$myInfo". */
export interface MyInfo {
  id?: string;
  phone?: string;
  username?: string;
  loginName?: string;
  /**
   * The union with `string` accepts any text, so the compiler catches no misspelt login type.
   */
  loginType?: 'phone' | 'weixin' | 'qq' | string;
  avatar?: string;
  quotes?: string;
  gender?: string;
  /**
   * Fields not listed above are let through as `unknown`, so code must narrow them before use.
   */
  [field: string]: unknown;
}

/**
 * The flags and states are texts, and any non-empty text is truthy: compare their values instead
 * of testing them as booleans.
 */
export interface Verify {
  userId?: string;
  name?: string;
  birthday?: string;
  playerIs?: string;
  trainerIs?: string;
  refereeIs?: string;
  playerState?: string;
  trainerState?: string;
  refereeState?: string;
  [field: string]: unknown;
}

/**
 * The record is optional, so callers must check for it before reading it, whatever the result
 * says.
 */
export interface UserReply extends OperateResult {
  myInfo?: MyInfo;
}

/** Why a code is wanted: registration, login, password reset, new bound phone, match reminder. */
export type YzmType = '1' | '2' | '3' | '4' | '5';

/**
 * Uses the long timeout, as `editPwd` and `saveSysMessage` do; the other requests here pass none
 * and get what `call` uses by itself.
 */
export function sendYzm(mobile: string, yzmType: YzmType): Promise<Reply<OperateResult>> {
  return call(null, '/kespApi/myYzmlog/myYzmlog/save', [
    ['myYzmlog.mobile', mobile],
    ['myYzmlog.yzmType', yzmType],
  ], { timeout: TIMEOUT.long });
}

/**
 * The code travels as plain `yzm`, without the `myInfo.` prefix, because it is no field of the
 * user record.
 */
export function checkLoginAppYzm(phone: string, yzm: string): Promise<Reply<UserReply>> {
  return call(null, '/kespApi/myInfo/checkLoginAppYzm', [
    ['myInfo.phone', phone],
    ['yzm', yzm],
  ]);
}

/**
 * Nothing is hashed here: the caller must pass the digest, and it is sent as given.
 */
export function checkLoginApp(phone: string, pwdDigest: string): Promise<Reply<UserReply>> {
  return call(null, '/kespApi/myInfo/checkLoginApp', [
    ['myInfo.phone', phone],
    ['myInfo.pwd', pwdDigest],
  ]);
}

/**
 * The phone number goes out twice, as the phone and as the login name, with the login type fixed
 * to "phone". The password is sent just as the caller hands it over. The reply type has no user
 * record, unlike that of the logins.
 */
export function saveMyInfo(fields: { phone: string; username: string; pwd: string; yzm: string }): Promise<Reply<OperateResult>> {
  return call(null, '/kespApi/myInfo/save', [
    ['myInfo.phone', fields.phone],
    ['myInfo.username', fields.username],
    ['myInfo.pwd', fields.pwd],
    ['myInfo.loginName', fields.phone],
    ['myInfo.loginType', 'phone'],
    ['yzm', fields.yzm],
  ]);
}

export function findByPhone(phone: string): Promise<Reply<UserReply>> {
  return call(null, '/kespApi/myInfo/findByPhone', [['myInfo.phone', phone]]);
}

/**
 * Sends the same two fields as `checkLoginAppYzm`, but to the password reset's own path. The
 * record in its reply can supply the id that `editPwd` needs; that id is optional in the type, so
 * check it first.
 */
export function checkAppPwdYzm(phone: string, yzm: string): Promise<Reply<UserReply>> {
  return call(null, '/kespApi/myInfo/checkAppPwdYzm', [
    ['myInfo.phone', phone],
    ['yzm', yzm],
  ]);
}

/**
 * Finds the account by record id, not by phone number, and expects a finished digest as
 * `checkLoginApp` does.
 */
export function editPwd(id: string, pwdDigest: string): Promise<Reply<OperateResult>> {
  return call(null, '/kespApi/myInfo/editPwd', [
    ['myInfo.id', id],
    ['myInfo.pwd', pwdDigest],
  ], { timeout: TIMEOUT.long });
}

/** Outside accounts carry the provider's access token so the server can confirm the open id. */
export function findByLoginName(openid: string, loginType: string, accessToken: string): Promise<Reply<UserReply>> {
  return call(null, '/kespApi/myInfo/findByLoginName', [
    ['myInfo.loginName', openid],
    ['myInfo.loginType', loginType],
    ['accessToken', accessToken],
  ]);
}

/**
 * Registers an outside account with the three values `findByLoginName` looks it up by, plus a
 * nickname as the user name. The open id takes the `loginName` place that holds the phone number
 * in `saveMyInfo`, so the login type has to go along to tell the two apart.
 */
export function saveOther(nickname: string, openid: string, loginType: string, accessToken: string): Promise<Reply<UserReply>> {
  return call(null, '/kespApi/myInfo/saveOther', [
    ['myInfo.username', nickname],
    ['myInfo.loginName', openid],
    ['myInfo.loginType', loginType],
    ['accessToken', accessToken],
  ]);
}

/**
 * Sends no fields, so nothing in the request's own data names the user.
 */
export function logoutApp(): Promise<Reply<OperateResult>> {
  return call(null, '/kespApi/myInfo/logoutApp', []);
}

/**
 * `verify` may be absent even from a reply that arrived, so handle that case apart from a failed
 * request.
 */
export function findVerify(userId: string): Promise<Reply<OperateResult & { verify?: Verify }>> {
  return call(null, '/kespApi/verify/verify/findByUserId', [['verify.userId', userId]]);
}

export function saveSysMessage(userId: string, notes: string): Promise<Reply<OperateResult>> {
  return call(null, '/kespApi/sysMessage/sysMessage/save', [
    ['sysMessage.userId', userId],
    ['sysMessage.notes', notes],
  ], { timeout: TIMEOUT.long });
}
