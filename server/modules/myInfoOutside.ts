// Outside accounts (WeChat, QQ): found by the provider's open id, or created with the provider's
// nickname. An open id counts only together with the access token the provider issued for it, so
// nobody logs in as someone else by knowing an open id.
import { defineModule } from '../module';
import { refuse, type Ctx } from '../api';
import { freeName, insertUser, publicUser, type UserRow } from './myInfo';
import { checkOutsideToken, isProvider, NICKNAME_MAX, STAND_IN_OFF } from './oauth';
import { MY_INFO_PATHS } from '../../src/protocol/myInfo';
import { loginNotice } from './sysMessage';

export const TOKEN_REFUSED = '登录认证已失效，请重新授权';

function byLogin(ctx: Ctx, loginType: string, loginName: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM my_info WHERE login_type = ? AND login_name = ?').get(loginType, loginName) as UserRow | undefined;
}

/** The open id and provider of the request, once the token has been confirmed. */
function confirmed(ctx: Ctx, standIns: boolean): { openid: string; loginType: string } {
  // The only provider that issues tokens today is the stand-in; without it no open id can be confirmed.
  if (!standIns) refuse(STAND_IN_OFF, { myInfo: {} });
  const openid = ctx.get('myInfo.loginName');
  const loginType = ctx.get('myInfo.loginType');
  // Every reply carries `myInfo`, as the client reads it unconditionally.
  if (!isProvider(loginType)) refuse('不支持的登录方式', { myInfo: {} });
  if (!checkOutsideToken(ctx.db, loginType, openid, ctx.get('accessToken'), ctx.now())) refuse(TOKEN_REFUSED, { myInfo: {} });
  return { openid, loginType };
}

export default defineModule({
  register(api) {
    api.action(MY_INFO_PATHS.findByLoginName, {}, (ctx) => {
      const { openid, loginType } = confirmed(ctx, api.config.standIns);
      const row = byLogin(ctx, loginType, openid);
      if (!row) return { operateSuccess: true, msg: '', myInfo: {} };
      ctx.login(row.id);
      loginNotice(ctx.db, row.id, loginType, ctx.now());
      return { operateSuccess: true, msg: '登录成功', myInfo: publicUser(row) };
    });

    api.action(MY_INFO_PATHS.saveOther, {}, (ctx) => {
      const { openid, loginType } = confirmed(ctx, api.config.standIns);
      const nickname = ctx.get('myInfo.username').trim();
      if (nickname === '' || [...nickname].length > NICKNAME_MAX) refuse('昵称不正确', { myInfo: {} });
      // A second creation for the same open id (two taps, two phones) finds the first account.
      const row = ctx.db.transaction(
        () =>
          byLogin(ctx, loginType, openid) ??
          // The provider's nickname may be anyone's name here: a taken one gets a suffix.
          insertUser(ctx.db, { phone: null, pwdHash: null, username: freeName(ctx.db, nickname), loginName: openid, loginType, created: ctx.now() }),
      )();
      ctx.login(row.id);
      loginNotice(ctx.db, row.id, loginType, ctx.now());
      return { operateSuccess: true, msg: '注册成功', myInfo: publicUser(row) };
    });
  },
});
