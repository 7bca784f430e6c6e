// The phone's outside-account login service (WeChat, QQ). On the phone the provider's app asks the
// user and hands back an open id and an access token; in the browser a small sheet asks for a
// nickname and the bundled back-end answers in the provider's place. Each provider's authorisation
// result lives on its service object for as long as the app runs, not on the page that asked.
import { prompt } from './dialogs';
import { call, refusal } from '../common/request';
import { OAUTH_PATHS } from '../protocol/oauth';

export type ProviderId = 'weixin' | 'qq';

export interface AuthResult {
  openid: string;
  access_token: string;
}

export interface OutsideUser {
  openid: string;
  nickname: string;
}

export interface OauthService {
  readonly id: ProviderId;
  readonly description: string;
  /** Set once the provider has authorised the app; null before, and after `logout`. */
  authResult: AuthResult | null;
  userInfo: OutsideUser | null;
}

/** A failure of the service: the pages show its message after their own words. */
export class OauthError extends Error {}

const NAMES: Record<ProviderId, string> = { weixin: '微信', qq: 'QQ' };

const services: OauthService[] = (Object.keys(NAMES) as ProviderId[]).map((id) => ({
  id,
  description: NAMES[id],
  authResult: null,
  userInfo: null,
}));

let unavailable: string | null = null;

/** The providers the phone offers, in its own order. */
export async function getServices(): Promise<OauthService[]> {
  if (unavailable !== null) throw new OauthError(unavailable);
  return [...services];
}

export function service(provider: ProviderId): OauthService {
  const s = services.find((x) => x.id === provider);
  if (!s) throw new OauthError(`不支持的登录方式 ${String(provider)}`);
  return s;
}

async function ask(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const r = await call<Record<string, unknown>>(null, path, Object.entries(fields));
  if (!r.ok) throw new OauthError('网络不通畅');
  if (r.data.operateSuccess !== true) throw new OauthError(refusal(r.data, '授权失败'));
  return r.data;
}

/** Asks the provider to authorise the app; the result is kept on the provider's service object. */
export async function authorize(provider: ProviderId): Promise<AuthResult> {
  const s = service(provider);
  const answer = await prompt(`使用${s.description}账号登录velk`, '请输入昵称', `${s.description}授权`, ['取消', '授权']);
  if (answer.index !== 1) throw new OauthError('用户取消');
  const nickname = answer.value.trim();
  if (nickname === '') throw new OauthError('昵称不能为空');
  const data = await ask(OAUTH_PATHS.authorize, { provider, nickname });
  const result: AuthResult = { openid: String(data.openid ?? ''), access_token: String(data.access_token ?? '') };
  if (!result.openid || !result.access_token) throw new OauthError('授权失败');
  s.authResult = result;
  s.userInfo = null;
  return result;
}

/** The provider's information of the authorised user, with the nickname. */
export async function userInfo(provider: ProviderId): Promise<OutsideUser> {
  const s = service(provider);
  const auth = s.authResult;
  if (!auth) throw new OauthError('尚未授权');
  const data = await ask(OAUTH_PATHS.userinfo, { provider, openid: auth.openid, access_token: auth.access_token });
  const info: OutsideUser = { openid: auth.openid, nickname: String(data.nickname ?? '') };
  s.userInfo = info;
  return info;
}

/** Forgets the provider's authorisation: the next login asks the provider again. */
export function logout(provider: ProviderId): void {
  const s = service(provider);
  s.authResult = null;
  s.userInfo = null;
}

/** Tests: forget every authorisation, and make the service list fail with that message (null: works). */
export function resetOauth(failWith: string | null = null): void {
  for (const s of services) {
    s.authResult = null;
    s.userInfo = null;
  }
  unavailable = failWith;
}
