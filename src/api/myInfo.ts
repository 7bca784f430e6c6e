// The myInfo module of the server: logins, registration, password reset and outside accounts. None of
// these makes the page wait.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { obj, str, type Fields, type Raw } from '../common/read';
import { MY_INFO_FIELDS as F, MY_INFO_PATHS } from '../protocol/myInfo';

/**
 * The user record as the server keeps it, stored whole under "$myInfo". The named fields are read as
 * texts; whatever else the server sent is kept as it came.
 */
export interface MyInfo {
  id: string;
  phone: string;
  username: string;
  loginName: string;
  /** "phone", "weixin" or "qq". */
  loginType: string;
  avatar: string;
  quotes: string;
  gender: string;
  [field: string]: unknown;
}

export function readMyInfo(v: Raw): MyInfo {
  const f = obj(v);
  return {
    ...f,
    id: str(f.id),
    phone: str(f.phone),
    username: str(f.username),
    loginName: str(f.loginName),
    loginType: str(f.loginType),
    avatar: str(f.avatar),
    quotes: str(f.quotes),
    gender: str(f.gender),
  };
}

/** A reply that carries the user: `myInfo` with an empty `id` when there is no such account. */
export interface UserReply {
  myInfo: MyInfo;
}

const readUser = (d: Raw): UserReply => ({ myInfo: readMyInfo((d as Fields).myInfo) });
const readMsg = (d: Raw): { msg: string } => ({ msg: str((d as Fields).msg) });

export function checkLoginAppYzm(win: AnyWin | null, phone: string, yzm: string): Promise<Outcome<UserReply>> {
  return request(win, MY_INFO_PATHS.checkLoginAppYzm, [
    [F.phone, phone],
    [F.yzm, yzm],
  ], readUser);
}

export function checkLoginApp(win: AnyWin | null, phone: string, pwdDigest: string): Promise<Outcome<UserReply>> {
  return request(win, MY_INFO_PATHS.checkLoginApp, [
    [F.phone, phone],
    [F.pwd, pwdDigest],
  ], readUser);
}

export function saveMyInfo(
  win: AnyWin | null,
  fields: { phone: string; username: string; pwd: string; yzm: string },
): Promise<Outcome<{ msg: string }>> {
  return request(win, MY_INFO_PATHS.save, [
    [F.phone, fields.phone],
    [F.username, fields.username],
    [F.pwd, fields.pwd],
    [F.loginName, fields.phone],
    [F.loginType, 'phone'],
    [F.yzm, fields.yzm],
  ], readMsg);
}

export function findByPhone(win: AnyWin | null, phone: string): Promise<Outcome<UserReply>> {
  return request(win, MY_INFO_PATHS.findByPhone, [[F.phone, phone]], readUser);
}

export function checkAppPwdYzm(win: AnyWin | null, phone: string, yzm: string): Promise<Outcome<UserReply>> {
  return request(win, MY_INFO_PATHS.checkAppPwdYzm, [
    [F.phone, phone],
    [F.yzm, yzm],
  ], readUser);
}

export function editPwd(win: AnyWin | null, id: string, pwdDigest: string): Promise<Outcome<{ msg: string }>> {
  return request(win, MY_INFO_PATHS.editPwd, [
    [F.id, id],
    [F.pwd, pwdDigest],
  ], readMsg, { timeout: TIMEOUT.long });
}

/**
 * The account of an outside open id. The reply always carries `myInfo`; it has an `id` when the account
 * exists. A refusal (the provider's token did not check out) is an outcome of its own.
 */
export function findByLoginName(win: AnyWin | null, openid: string, loginType: string, accessToken: string): Promise<Outcome<UserReply>> {
  return request(win, MY_INFO_PATHS.findByLoginName, [
    [F.loginName, openid],
    [F.loginType, loginType],
    [F.accessToken, accessToken],
  ], readUser, { envelope: false });
}

export function saveOther(
  win: AnyWin | null,
  nickname: string,
  openid: string,
  loginType: string,
  accessToken: string,
): Promise<Outcome<UserReply>> {
  return request(win, MY_INFO_PATHS.saveOther, [
    [F.username, nickname],
    [F.loginName, openid],
    [F.loginType, loginType],
    [F.accessToken, accessToken],
  ], readUser, { envelope: false });
}

export function logoutApp(win: AnyWin | null): Promise<Outcome<{ msg: string }>> {
  return request(win, MY_INFO_PATHS.logoutApp, [], readMsg);
}

// ---- profile edits: none makes the page wait; each save waits 20000 ms for its answer ----

function edit(win: AnyWin | null, path: string, id: string, field: string, value: string): Promise<Outcome<{ msg: string }>> {
  return request(win, path, [
    [F.id, id],
    [field, value],
  ], readMsg, { timeout: TIMEOUT.long });
}

export const editUserName = (win: AnyWin | null, id: string, username: string) => edit(win, MY_INFO_PATHS.editUserName, id, F.username, username);
export const editQuotes = (win: AnyWin | null, id: string, quotes: string) => edit(win, MY_INFO_PATHS.editQuotes, id, F.quotes, quotes);
export const editGender = (win: AnyWin | null, id: string, gender: string) => edit(win, MY_INFO_PATHS.editGender, id, F.gender, gender);
export const editPhone = (win: AnyWin | null, id: string, phone: string) => edit(win, MY_INFO_PATHS.editPhone, id, F.phone, phone);

export function checkAppEditPnoneYzm(win: AnyWin | null, phone: string, yzm: string): Promise<Outcome<{ msg: string }>> {
  return request(win, MY_INFO_PATHS.checkAppEditPnoneYzm, [
    [F.phone, phone],
    [F.yzm, yzm],
  ], readMsg, { timeout: TIMEOUT.standard });
}
