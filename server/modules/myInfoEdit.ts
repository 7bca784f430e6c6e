// Profile edits: user name, motto, gender and the bound phone, each for the session's own user and
// each writing only its own field. A user name must not be one another account has, compared after
// folding case and width. A new phone is taken only when its code of type "4" was just checked by
// this user for that very number, and only while no other account holds it.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { NOT_LOGGED_IN, refuse } from '../api';
import { isPhone, nameFree, nameKey, publicUser, userById, userByPhone } from './myInfo';
import { takeCode } from './myYzmlog';
import { EDIT_TEXTS as T, GENDERS, MY_INFO_FIELDS as F, MY_INFO_PATHS as P, okQuotes, okUserName } from '../../src/protocol/myInfo';

/** How long a checked code lets its user bind that number. */
export const PHONE_GRANT_TTL_MS = 10 * 60 * 1000;

/** A nickname as compared for uniqueness: NFKC (full-width to half-width and the like), then lower case. */
export const normalName = nameKey;

/** True when an account other than `exceptId` has a name equal to this one after normalising. */
export function nameTaken(db: Database, name: string, exceptId: string | null = null): boolean {
  return !nameFree(db, name, exceptId ?? '');
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS phone_change_grant (
    user_id TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    expires INTEGER NOT NULL
  )`,
  register(api) {
    const edit = { user: F.id, login: true } as const;

    api.action(P.editUserName, edit, (ctx) => {
      const username = ctx.get(F.username);
      if (!okUserName(username) || username.trim() === '') refuse(T.username);
      return ctx.db.transaction(() => {
        if (nameTaken(ctx.db, username, ctx.userId)) refuse(T.nameTaken);
        ctx.db.prepare('UPDATE my_info SET username = ?, name_key = ? WHERE id = ?').run(username, nameKey(username), ctx.userId);
        return { operateSuccess: true, msg: '修改成功' };
      })();
    });

    api.action(P.editQuotes, edit, (ctx) => {
      const quotes = ctx.get(F.quotes);
      if (!okQuotes(quotes)) refuse(T.quotes);
      ctx.db.prepare('UPDATE my_info SET quotes = ? WHERE id = ?').run(quotes, ctx.userId);
      return { operateSuccess: true, msg: '修改成功' };
    });

    api.action(P.editGender, edit, (ctx) => {
      const gender = ctx.get(F.gender).trim();
      if (!(GENDERS as readonly string[]).includes(gender)) refuse(T.gender);
      ctx.db.prepare('UPDATE my_info SET gender = ? WHERE id = ?').run(gender, ctx.userId);
      return { operateSuccess: true, msg: '修改成功' };
    });

    // Names no user id: the code is checked for the session's user.
    api.action(P.checkAppEditPnoneYzm, {}, (ctx) => {
      if (ctx.userId === null) refuse(NOT_LOGGED_IN);
      const phone = ctx.get(F.phone).trim();
      if (!isPhone(phone)) refuse(T.badPhone);
      const me = userById(ctx.db, ctx.userId);
      if (!me) refuse(NOT_LOGGED_IN);
      if (me.phone === phone) refuse(T.samePhone);
      const holder = ctx.db.prepare('SELECT id FROM my_info WHERE phone = ?').get(phone) as { id: string } | undefined;
      if (holder && holder.id !== ctx.userId) refuse(T.phoneTaken);
      if (!takeCode(ctx.db, phone, '4', ctx.get(F.yzm), ctx.now())) refuse(T.badCode);
      ctx.db
        .prepare(
          `INSERT INTO phone_change_grant (user_id, phone, expires) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET phone = excluded.phone, expires = excluded.expires`,
        )
        .run(ctx.userId, phone, ctx.now().getTime() + PHONE_GRANT_TTL_MS);
      return { operateSuccess: true, msg: '' };
    });

    api.action(P.editPhone, edit, (ctx) => {
      const phone = ctx.get(F.phone).trim();
      if (!isPhone(phone)) refuse(T.badPhone);
      return ctx.db.transaction(() => {
        const taken = ctx.db
          .prepare('DELETE FROM phone_change_grant WHERE user_id = ? AND phone = ? AND expires > ?')
          .run(ctx.userId, phone, ctx.now().getTime()).changes;
        if (taken !== 1) refuse(T.noGrant);
        const holder = ctx.db.prepare('SELECT id FROM my_info WHERE phone = ?').get(phone) as { id: string } | undefined;
        if (holder && holder.id !== ctx.userId) refuse(T.phoneTaken);
        const me = userById(ctx.db, ctx.userId!)!;
        // A phone account logs in by its number, which is also its login name.
        if (me.login_type === 'phone') {
          if (userByPhone(ctx.db, phone)) refuse(T.phoneTaken);
          ctx.db.prepare('UPDATE my_info SET phone = ?, login_name = ? WHERE id = ?').run(phone, phone, ctx.userId);
        } else {
          ctx.db.prepare('UPDATE my_info SET phone = ? WHERE id = ?').run(phone, ctx.userId);
        }
        return { operateSuccess: true, msg: '更改绑定成功', myInfo: publicUser(userById(ctx.db, ctx.userId!)!) };
      })();
    });
  },
});
