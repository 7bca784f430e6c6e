// Login through WeChat or QQ, shared by the login page and the password login page: find the account
// of the provider's open id, or create it with the provider's nickname. The open id travels with the
// provider's access token, by which the server confirms it.
import { toast } from '../platform/dialogs';
import { authorize, getServices, logout, userInfo, type OauthService, type ProviderId } from '../platform/oauth';
import { OUTDATED } from '../common/version';
import { afterOutsideLogin } from './app';
import { findByLoginName, saveOther } from '../api/myInfo';

export const OUTSIDE_TEXTS = {
  outdated: '不是最新版本，请下载更新!',
  noServices: '获取登录认证失败：',
  authFailed: '登录认证失败：',
  infoFailed: '获取用户信息失败：',
  notFound: '登录失败',
  createFailed: '网络不通畅， 注册失败',
} as const;

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The providers among `wanted` that the phone offers, in the phone's order; null (after a toast) when it offers none. */
export async function offeredProviders(wanted: readonly string[]): Promise<OauthService[] | null> {
  try {
    return (await getServices()).filter((s) => wanted.includes(s.id));
  } catch (err) {
    toast(OUTSIDE_TEXTS.noServices + message(err));
    return null;
  }
}

/**
 * One tap on a provider button: true once somebody is logged in (the caller then runs its after-login
 * steps). A road that ends without a login forgets the provider's authorisation, so the next tap asks
 * the provider again and can create the account rather than failing for good.
 */
export async function outsideLogin(provider: OauthService, versionflag: string): Promise<boolean> {
  if (versionflag === OUTDATED) {
    toast(OUTSIDE_TEXTS.outdated);
    return false;
  }
  const id: ProviderId = provider.id;
  let nickname: string | null = null;
  if (!provider.authResult) {
    try {
      await authorize(id);
    } catch (err) {
      logout(id);
      toast(OUTSIDE_TEXTS.authFailed + message(err));
      return false;
    }
    try {
      nickname = (await userInfo(id)).nickname;
    } catch (err) {
      logout(id);
      toast(OUTSIDE_TEXTS.infoFailed + message(err));
      return false;
    }
  }
  const auth = provider.authResult;
  if (!auth) return false;
  const found = await findByLoginName(null, auth.openid, id, auth.access_token);
  if (found.kind !== 'done') {
    logout(id);
    return false;
  }
  if (found.data.myInfo.id) {
    afterOutsideLogin(found.data.myInfo, id);
    return true;
  }
  if (nickname === null) {
    // A held authorisation whose account is gone: say so, and ask the provider afresh next time.
    logout(id);
    toast(OUTSIDE_TEXTS.notFound);
    return false;
  }
  const made = await saveOther(null, nickname, auth.openid, id, auth.access_token);
  if (made.kind === 'done' && made.data.myInfo.id) {
    afterOutsideLogin(made.data.myInfo, id);
    return true;
  }
  logout(id);
  if (made.kind === 'failed') toast(OUTSIDE_TEXTS.createFailed);
  return false;
}
