// The account object: logs in by SMS code or password, registers a phone account, fetches the
// certification and writes the login notice. A user is logged in when "$myInfo" holds a record with
// an id; "$verify" holds that user's certification.
import { getItem, removeItem, setItem } from '../platform/store';
import { md5hex } from '../platform/md5';
import { okPass, okPhone, PASS_RULE, storedUser } from '../common/helpers';
import type { Outcome } from '../common/request';
import * as myInfo from '../api/myInfo';
import { findVerify, readVerify, type Verify } from '../api/verify';
import { saveSysMessage } from '../api/sysMessage';
import { readMyInfo, type MyInfo, type UserReply } from '../api/myInfo';

export type { MyInfo } from '../api/myInfo';
export type { Verify } from '../api/verify';

export const TEXTS = {
  outdated: '不是最新版本，请下载更新',
  badPhone: '请输入正确的手机号',
  noCode: '验证码不能为空',
  noPassword: '密码不能为空',
  noAgreement: '请仔细阅读ZEQ用户协议',
  loginFailed: '网络不通畅， 登录失败',
  regFailed: '网络不通畅， 注册失败',
} as const;

/** The type texts of the login notice. */
export const LOGIN_TYPES = { sms: '手机号验证码', password: '用户名密码', weixin: 'weixin', qq: 'qq' } as const;

export const isPhone = okPhone;
export const isPass = okPass;

/** Stores a record under "$myInfo"; an empty record logs out. Secrets the client never reads stay out. */
export function setMyInfo(info: Partial<MyInfo>): void {
  const { pwd: _pwd, ...rest } = info as MyInfo & { pwd?: unknown };
  setItem('$myInfo', JSON.stringify(rest));
}

export function getMyInfo(): MyInfo {
  return readMyInfo(storedUser());
}

export function setVerify(record: Verify): void {
  setItem('$verify', JSON.stringify(record));
}

export function getVerify(): Verify {
  try {
    return readVerify(JSON.parse(getItem('$verify') ?? '{}'));
  } catch {
    return readVerify({});
  }
}

/** Fetches and stores the certification; a refusal or failure changes nothing. */
export function verify(userId: string): Promise<void> {
  return findVerify(userId).then((r) => {
    if (r.kind === 'done' && r.data.verify) setVerify(r.data.verify);
  });
}

/** Writes the login notice; its reply is not read. */
export function saveLoginLog(userId: string, typeText: string): Promise<void> {
  return saveSysMessage(userId, `您通过*${typeText}*登录成功！`).then(() => undefined);
}

/**
 * Stores the new user and sends the notice (and the certification fetch). The previous user's
 * certification goes first, so nobody ever sees another user's.
 */
export function storeLogin(record: MyInfo, typeText: string, fetchVerify: boolean): void {
  removeItem('$verify');
  setMyInfo(record);
  const id = String(record.id);
  void saveLoginLog(id, typeText);
  if (fetchVerify) void verify(id);
}

/** The text to show, or null once the user is stored. */
type Said = Promise<string | null>;

function finishLogin(reply: Outcome<UserReply>, typeText: string): string | null {
  if (reply.kind === 'failed') return TEXTS.loginFailed;
  if (reply.kind === 'refused') return reply.msg || TEXTS.loginFailed;
  if (!reply.data.myInfo.id) return TEXTS.loginFailed;
  storeLogin(reply.data.myInfo, typeText, true);
  return null;
}

export interface LoginInput {
  account?: string;
  yanzhengma?: string;
  versionflag?: string;
}

/**
 * SMS-code login: the text to show, or null once the user is stored. The login belongs to no window:
 * a login the server made is stored even when the page has gone meanwhile.
 */
export async function login(input: LoginInput): Said {
  const account = input.account ?? '';
  const code = input.yanzhengma ?? '';
  if (input.versionflag === 'no') return TEXTS.outdated;
  if (!isPhone(account)) return TEXTS.badPhone;
  if (code === '') return TEXTS.noCode;
  return finishLogin(await myInfo.checkLoginAppYzm(null, account, code), LOGIN_TYPES.sms);
}

export interface PasswordInput {
  account?: string;
  password?: string;
  versionflag?: string;
}

export async function loginpwd(input: PasswordInput): Said {
  const account = input.account ?? '';
  const password = input.password ?? '';
  if (input.versionflag === 'no') return TEXTS.outdated;
  if (!isPhone(account)) return TEXTS.badPhone;
  if (password === '') return TEXTS.noPassword;
  return finishLogin(await myInfo.checkLoginApp(null, account, md5hex(password)), LOGIN_TYPES.password);
}

/** The name a new phone account starts with: the phone with its middle four digits masked. */
export function maskedName(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}

export interface RegInput {
  agreement: boolean;
  account?: string;
  password?: string;
  yanzhengma?: string;
  /** The page's phone and password fields, emptied after a registration. */
  fields?: { account?: HTMLInputElement | null; password?: HTMLInputElement | null };
}

/** Registers a phone account; nobody is logged in by it. */
export async function reg(input: RegInput): Said {
  const account = input.account ?? '';
  const password = input.password ?? '';
  const code = input.yanzhengma ?? '';
  if (!input.agreement) return TEXTS.noAgreement;
  if (!isPhone(account)) return TEXTS.badPhone;
  if (!isPass(password)) return PASS_RULE;
  if (code === '') return TEXTS.noCode;
  const r = await myInfo.saveMyInfo(null, { phone: account, username: maskedName(account), pwd: md5hex(password), yzm: code });
  if (r.kind === 'failed') return TEXTS.regFailed;
  if (r.kind === 'refused') return r.msg || TEXTS.regFailed;
  if (input.fields?.account) input.fields.account.value = '';
  if (input.fields?.password) input.fields.password.value = '';
  return null;
}

/** Logs out on this phone and ends the server session; the certification goes with the user. */
export async function logout(): Promise<void> {
  setMyInfo({});
  removeItem('$verify');
  await myInfo.logoutApp(null);
}

/**
 * An outside account found or created: stored and announced, and its certification fetched as at
 * every login, so the badge and the sign-up gate never go by no record at all.
 */
export function afterOutsideLogin(record: MyInfo, providerId: string): void {
  storeLogin(record, providerId, true);
}

export const app = { login, loginpwd, verify, saveLoginLog, reg, setMyInfo, getMyInfo, setVerify };
