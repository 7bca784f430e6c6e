// Certification records: a user's applications as athlete, coach or referee. The review is the
// operators' alone: an application is stored as submitted whatever state it carries, and only the
// operators' tools (or the README's statement on the demo database) set a role's state to approved.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { DEMO_USERS } from '../demo';
import { newId } from '../util';
import { isDictValue } from './dict';
import { DICT_TABLES } from '../../src/protocol/dict';
import {
  PROFILE_MAX, ROLES, VERIFY_FIELDS as F, VERIFY_PATHS, VERIFY_VALUES as V, roleField, type Role,
} from '../../src/protocol/verify';

const FIELDS = [
  'id', 'name', 'birthday',
  'playerIs', 'playerState', 'playerProfile', 'playerZeq', 'playerMma', 'playerSource',
  'trainerIs', 'trainerState', 'trainerProfile', 'trainerZeq', 'trainerMma', 'trainerSource',
  'refereeIs', 'refereeState', 'refereeProfile', 'refereeZeq', 'refereeMma', 'refereeSource',
  'dictPlayerMagnitude', 'dictPlayerOrg',
] as const;

export type VerifyField = (typeof FIELDS)[number];
export type VerifyRecord = Partial<Record<VerifyField, string>>;

export const VERIFY_TEXTS = {
  notYours: '该认证记录不属于当前用户',
  noRole: '请选择认证角色',
  applied: '该认证已提交，请勿重复申请',
  noType: '认证类型至少选择一个',
  badFlag: '认证类型有误',
  noMagnitude: '请选择量级',
  badMagnitude: '量级有误',
  badOrg: '组织有误',
  noName: '请填写姓名',
  longName: '姓名过长',
  noBirthday: '请选择出生日期',
  badBirthday: '出生日期有误',
  longProfile: `简介不能大于${PROFILE_MAX}个字符`,
} as const;

/** The longest name kept, in UTF-16 units. */
const NAME_MAX = 30;

/** Writes a user's certification record whole (what the applications would have stored); it keeps its id. */
export function putVerify(db: Database, userId: string, record: VerifyRecord): void {
  const id = record.id || readVerifyRecord(db, userId)?.id || newId();
  db.prepare(
    'INSERT INTO verify (user_id, record) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET record = excluded.record',
  ).run(userId, JSON.stringify({ ...record, id }));
}

export function readVerifyRecord(db: Database, userId: string): VerifyRecord | null {
  const row = db.prepare('SELECT record FROM verify WHERE user_id = ?').get(userId) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as VerifyRecord) : null;
}

/** True when the user is an athlete whose application the operators approved. */
export function isApprovedAthlete(db: Database, userId: string): boolean {
  const r = readVerifyRecord(db, userId);
  return r?.playerIs === V.applied && r.playerState === V.approved;
}

/** What the operators do on review: the role's state becomes approved ("2"). */
export function approve(db: Database, userId: string, role: Role): boolean {
  const r = readVerifyRecord(db, userId);
  if (!r || r[`${role}Is`] !== V.applied) return false;
  putVerify(db, userId, { ...r, [`${role}State`]: V.approved });
  return true;
}

const isFlag = (v: string): boolean => v === '' || v === '0' || v === '1';

/** A birth date as the app sends it: yyyy-MM-dd, a real day, not after today. */
function okBirthday(text: string, now: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(+m[1], +m[2] - 1, +m[3]);
  return d.getFullYear() === +m[1] && d.getMonth() === +m[2] - 1 && d.getDate() === +m[3] && d.getTime() <= now.getTime() && +m[1] >= 1900;
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS verify (
    user_id TEXT PRIMARY KEY,
    record TEXT NOT NULL
  )`,
  // After the accounts.
  seedOrder: 20,
  seed(db) {
    for (const u of DEMO_USERS) if (u.verify) putVerify(db, u.id, u.verify);
  },
  register(api) {
    // The certification page reads it by GET, the login and the sign-up gate by POST.
    api.action(VERIFY_PATHS.findByUserId, { method: 'ANY', user: F.userId, login: true }, (ctx) => {
      const stored = readVerifyRecord(ctx.db, ctx.userId!);
      const verify: Record<string, string> = { userId: ctx.userId! };
      for (const f of FIELDS) verify[f] = stored?.[f] ?? '';
      // A user without a record gets one without an id, so the app sends the first application empty.
      if (!stored) delete verify.id;
      return { operateSuccess: true, msg: '', verify };
    });

    // One role's application on the session's user's own record; the other roles stay as they were.
    api.action(VERIFY_PATHS.saveApp, { user: F.userId, login: true }, (ctx) => {
      const userId = ctx.userId!;
      const stored = readVerifyRecord(ctx.db, userId) ?? {};
      const sentId = ctx.get(F.id);
      if (sentId !== '' && sentId !== stored.id) refuse(VERIFY_TEXTS.notYours);
      const roles = ROLES.filter((r) => ctx.get(roleField(r, 'Is')) === V.applied);
      if (roles.length !== 1) refuse(VERIFY_TEXTS.noRole);
      const role = roles[0];
      if (stored[`${role}Is`] === V.applied) refuse(VERIFY_TEXTS.applied);

      const zeq = ctx.get(roleField(role, 'Zeq'));
      const mma = ctx.get(roleField(role, 'Mma'));
      if (!isFlag(zeq) || !isFlag(mma)) refuse(VERIFY_TEXTS.badFlag);
      if (zeq !== '1' && mma !== '1') refuse(VERIFY_TEXTS.noType);
      const next: VerifyRecord = { ...stored };
      if (role === 'player') {
        const magnitude = ctx.get(F.dictPlayerMagnitude);
        const org = ctx.get(F.dictPlayerOrg);
        if (magnitude === '') refuse(VERIFY_TEXTS.noMagnitude);
        if (!isDictValue(ctx.db, DICT_TABLES.magnitude, magnitude)) refuse(VERIFY_TEXTS.badMagnitude);
        if (org !== '' && !isDictValue(ctx.db, DICT_TABLES.org, org)) refuse(VERIFY_TEXTS.badOrg);
        next.dictPlayerMagnitude = magnitude;
        next.dictPlayerOrg = org;
      }
      const name = ctx.get(F.name).trim();
      if (name === '') refuse(VERIFY_TEXTS.noName);
      if (name.length > NAME_MAX) refuse(VERIFY_TEXTS.longName);
      const birthday = ctx.get(F.birthdayStr).trim();
      if (birthday === '') refuse(VERIFY_TEXTS.noBirthday);
      if (!okBirthday(birthday, ctx.now())) refuse(VERIFY_TEXTS.badBirthday);
      const profile = ctx.get(roleField(role, 'Profile'));
      if (profile.length > PROFILE_MAX) refuse(VERIFY_TEXTS.longProfile);

      next.name = name;
      next.birthday = birthday;
      next[`${role}Is`] = V.applied;
      next[`${role}Zeq`] = zeq;
      next[`${role}Mma`] = mma;
      next[`${role}Profile`] = profile;
      next[`${role}Source`] = V.fromApp;
      // Submitted, whatever the request says: approval is the operators' review, never the applicant's.
      next[`${role}State`] = V.submitted;
      putVerify(ctx.db, userId, next);
      return { operateSuccess: true, msg: '' };
    });
  },
});
