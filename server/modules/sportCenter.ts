// The sport centre: its athletes and coaches (users whose certification as athlete or coach was
// approved), a person's view with the follow counts, an athlete's match videos (media videos linked
// to the athlete), the video detail, and the club and franchise applications kept for the operators.
// The follow test and the unfollow are here too; the comment block of detail pages sends them.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse, type Ctx } from '../api';
import { fmt, newId } from '../util';
import { FOLLOW_FIELDS as FF, FOLLOW_PATHS as FP, MSG } from '../../src/protocol/pubComments';
import {
  CLUB_FIELDS as CF, FEED_ROWS, FEED_TABS, FORM_LIMITS, JIAMENG_FIELDS as JF, JIAMENG_KINDS, SPORT_FIELDS as F, SPORT_MSG, SPORT_PATHS as P,
} from '../../src/protocol/sportCenter';
import { INTER_TYPES, type InterType } from '../../src/protocol/interaction';
import { detailOf, itemsOf } from './interaction';
import { DICT_TABLES } from '../../src/protocol/dict';
import { follows, unfollow } from './myFollow';
import { isDictValue } from './dict';
import { seedSport } from '../fixtures/sport';

export const SPORT_TEXTS = {
  badPage: '页码不正确',
  badMagnitude: '该量级不存在',
  badOrg: '该组织不存在',
  noPlayer: '未找到该选手',
  noTrainer: '未找到该教练',
  noVideo: '未找到该视频',
  needName: '请输入俱乐部名称',
  needJmName: '请输入商家名称',
  needPhone: '请输入联系电话',
  badKind: '加盟类型不正确',
  badFeed: '列表类型不正确',
  tooLong: (label: string, max: number): string => `${label}最多${max}字`,
} as const;

/**
 * A larger page size is cut to this without an error, and offsets are then worked out from the cut
 * size: a request for 500 rows on page 2 starts at row 100.
 */
const MAX_ROWS = 100;

export type Role = 'player' | 'trainer';

export interface Person {
  userId: string;
  name: string;
  avatar: string;
  /**
   * The entries of the certification record that are strings, under their own keys. A key may be
   * missing, so readers fall back to an empty text or compare strictly.
   */
  role: Record<string, string>;
}

/** Every approved athlete or coach, in the order they were certified; a record that is no JSON is none. */
export function certified(db: Database, role: Role): Person[] {
  // The role flags sit inside the JSON text, so SQL cannot filter on them here and the whole table
  // is read on every call. The inner join drops a certification whose user has no my_info row.
  // Ordering by rowid keeps the sequence the same between calls, which the paging by slice depends
  // on.
  const rows = db
    .prepare('SELECT v.user_id, v.record, u.avatar FROM verify v JOIN my_info u ON u.id = v.user_id ORDER BY v.rowid')
    .all() as Array<{ user_id: string; record: string; avatar: string }>;
  const out: Person[] = [];
  for (const r of rows) {
    let rec: Record<string, unknown>;
    try {
      rec = JSON.parse(r.record) as Record<string, unknown>;
    } catch {
      continue;
    }
    // The role picks the keys: 'player' tests playerIs and playerState. Both must be strings,
    // since a number 1 fails the strict comparison. The two roles are tested apart, so one record
    // can count as athlete and coach.
    if (rec[`${role}Is`] !== '1' || rec[`${role}State`] !== '2') continue;
    const role_: Record<string, string> = {};
    // Values of other types are left out, which is what makes the string-only type of Person.role
    // true.
    for (const [k, v] of Object.entries(rec)) if (typeof v === 'string') role_[k] = v;
    // The name is the one in the certification record, while the avatar comes from the account.
    out.push({ userId: r.user_id, name: role_.name ?? '', avatar: r.avatar ?? '', role: role_ });
  }
  return out;
}

/**
 * Looks the user up among the approved people, so an unknown id and a certification not yet
 * approved both give null. Callers differ on null: findById refuses, listplayerVideo answers with
 * an empty list.
 */
function person(db: Database, userId: string, role: Role): Person | null {
  if (userId === '') return null;
  return certified(db, role).find((p) => p.userId === userId) ?? null;
}

/** A page number or size from a field: empty gives the fallback, anything but a whole number ≥ 1 is refused. */
function whole(ctx: Ctx, key: string, fallback: number): number {
  const v = ctx.get(key).trim();
  if (v === '') return fallback;
  // "0", "-1", "1.5" and "1000000" are refused, while "007" passes as 7. Six digits at most keep
  // the largest offset, 999998 * 100, far inside the exact integer range.
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) refuse(SPORT_TEXTS.badPage);
  return Number(v);
}

/**
 * The size is validated before it is capped, so a malformed one is refused and only a valid one is
 * cut down.
 */
function pageOf(ctx: Ctx, fallbackRows: number): { page: number; rows: number } {
  return { page: whole(ctx, F.page, 1), rows: Math.min(whole(ctx, F.rows, fallbackRows), MAX_ROWS) };
}

/**
 * The statement must take one parameter and name its result n. COUNT without GROUP BY returns a
 * row even when nothing matches, so reading n needs no check for a missing row.
 */
const count = (db: Database, sql: string, id: string): number => (db.prepare(sql).get(id) as { n: number }).n;

/** A form field as typed, refused when longer than its limit. */
function field(ctx: Ctx, key: string, label: string, max: number): string {
  const v = ctx.get(key);
  // Spreading counts code points, so an emoji that has a string length of 2 counts as one
  // character. The limit covers surrounding spaces too, because the value is not trimmed.
  if ([...v].length > max) refuse(SPORT_TEXTS.tooLong(label, max));
  return v;
}

/**
 * The unique pair in mma_club is the conflict target that saveClub's upsert needs; removing it
 * makes that statement fail. mma_jiameng has no such key, so saveJiameng searches for a duplicate
 * itself. The key of sport_player_video lets one video belong to several athletes, but only once
 * to each.
 */
export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS sport_player_video (
    user_id TEXT NOT NULL,
    video_id TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, video_id)
  );
  CREATE TABLE IF NOT EXISTS mma_club (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    club_desc TEXT NOT NULL,
    club_name TEXT NOT NULL,
    club_address TEXT NOT NULL,
    person_liable TEXT NOT NULL,
    phone TEXT NOT NULL,
    player_num TEXT NOT NULL,
    trainer_num TEXT NOT NULL,
    created TEXT NOT NULL,
    UNIQUE (user_id, club_name)
  );
  CREATE TABLE IF NOT EXISTS mma_jiameng (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    user_id TEXT NOT NULL DEFAULT '',
    jm_desc TEXT NOT NULL,
    jm_name TEXT NOT NULL,
    jm_address TEXT NOT NULL,
    person_liable TEXT NOT NULL,
    phone TEXT NOT NULL,
    created TEXT NOT NULL
  )`,
  // After the accounts, the certifications and the media videos.
  seedOrder: 50,
  seed(db) {
    seedSport(db);
  },
  register(api) {
    api.action(FP.findIfFollow, { user: FF.ifLoginUserId }, (ctx) => {
      return { operateSuccess: true, ifFollow: follows(ctx.db, ctx.get(FF.ifLoginUserId), ctx.get(FF.ifUserId)) ? '1' : '0' };
    });

    api.action(FP.deletePlayerFollow, { user: FF.delFollowee, login: true }, (ctx) => {
      // The person to drop comes from the delFollower field, while delFollowee is the field given
      // to the action's user option. The result of unfollow is not looked at, so the answer is the
      // same whatever it returns.
      unfollow(ctx.db, ctx.userId!, ctx.get(FF.delFollower));
      return { operateSuccess: true, msg: MSG.deleted };
    });

    api.action(P.listPlayerOrTrainer, {}, (ctx) => {
      // Coaches are listed only when the coach flag stands alone; both flags or neither give
      // athletes. findById decides differently: there the coach flag wins even when both are set.
      const role: Role = ctx.get(F.trainerIs) === '1' && ctx.get(F.playerIs) !== '1' ? 'trainer' : 'player';
      const { page, rows } = pageOf(ctx, 12);
      const mma = ctx.get(role === 'player' ? F.playerMma : F.trainerMma) === '1';
      const zeq = ctx.get(role === 'player' ? F.playerZeq : F.trainerZeq) === '1';
      // A flag of "1" asks for people certified there; "0" sets no condition.
      let people = certified(ctx.db, role).filter((p) => (!mma || p.role[`${role}Mma`] === '1') && (!zeq || p.role[`${role}Zeq`] === '1'));
      // Weight class and organisation apply to athletes only; in a coach request they are neither
      // checked nor used.
      if (role === 'player') {
        const magnitude = ctx.get(F.magnitude);
        const org = ctx.get(F.org);
        // A value missing from the dictionary is refused, so an empty list means that nobody
        // matches and not that the filter was unknown.
        if (magnitude !== '' && !isDictValue(ctx.db, DICT_TABLES.magnitude, magnitude)) refuse(SPORT_TEXTS.badMagnitude);
        if (org !== '' && !isDictValue(ctx.db, DICT_TABLES.org, org)) refuse(SPORT_TEXTS.badOrg);
        people = people.filter((p) => (magnitude === '' || p.role.dictPlayerMagnitude === magnitude) && (org === '' || p.role.dictPlayerOrg === org));
      }
      // Page 2 with 12 rows takes indexes 12 to 23. A page past the end is empty while total still
      // counts every match. Just three fields are copied out, so the rest of the certification
      // record is not sent.
      const shown = people.slice((page - 1) * rows, page * rows).map((p) => ({ userId: p.userId, name: p.name, avatar: p.avatar }));
      return { operateSuccess: true, total: people.length, rows: shown };
    });

    // The follow state is the session's user's, whoever the request names.
    api.action(P.findById, { user: F.loginUserId }, (ctx) => {
      const role: Role = ctx.get(F.trainerIs) === '1' ? 'trainer' : 'player';
      const p = person(ctx.db, ctx.get(F.userId), role);
      // Everything below reads p without a null check, so it relies on refuse never returning.
      if (!p) refuse(role === 'player' ? SPORT_TEXTS.noPlayer : SPORT_TEXTS.noTrainer);
      const viewer = ctx.userId ?? '';
      // The counts are named from the person's side: followee is how many people they follow,
      // follower how many follow them. Three rows with the person as follower and five as followee
      // give followee 3 and follower 5. The profile of the role not asked for stays empty, even if
      // the record holds one.
      return {
        operateSuccess: true,
        verifyVo: {
          userId: p.userId,
          name: p.name,
          avatar: p.avatar,
          followee: count(ctx.db, 'SELECT COUNT(*) AS n FROM my_follow WHERE follower = ?', p.userId),
          follower: count(ctx.db, 'SELECT COUNT(*) AS n FROM my_follow WHERE followee = ?', p.userId),
          iffollow: viewer !== '' && follows(ctx.db, viewer, p.userId) ? '1' : '0',
          playerProfile: role === 'player' ? (p.role.playerProfile ?? '') : '',
          trainerProfile: role === 'trainer' ? (p.role.trainerProfile ?? '') : '',
        },
      };
    });

    api.action(P.listplayerVideo, {}, (ctx) => {
      const userId = ctx.get(F.videoUserId);
      // Read before the athlete is looked up, so a bad page number is refused even for an unknown
      // athlete.
      const { page, rows } = pageOf(ctx, 6);
      const p = person(ctx.db, userId, 'player');
      if (!p) return { operateSuccess: true, total: 0, rows: [] };
      // Shared by the count and the page query so that both see the same rows: a link whose video
      // is not in pub_video appears in neither.
      const base = 'FROM sport_player_video l JOIN pub_video v ON v.id = l.video_id WHERE l.user_id = ?';
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${base}`).get(userId) as { n: number }).n;
      // The link's own sort value decides first, and the publishing time, newest first, only
      // orders equal ones. Page 3 with 6 rows skips 12.
      const found = ctx.db
        .prepare(`SELECT v.id, v.title, v.url_low, v.is_outer, v.preview, v.ptime ${base} ORDER BY l.sort, v.ptime DESC LIMIT ? OFFSET ?`)
        .all(userId, rows, (page - 1) * rows) as Array<{ id: string; title: string; url_low: string | null; is_outer: string | null; preview: string | null; ptime: string }>;
      return {
        operateSuccess: true,
        total,
        rows: found.map((v) => ({
          id: v.id, userId, avatar: p.avatar, name: p.name, ptime: v.ptime, title: v.title,
          url: v.url_low ?? '', isOuter: v.is_outer ?? '', posterUrl: v.preview ?? '',
        })),
      };
    });

    // A person's broadcasts or short videos; the tab's address says which.
    api.action(P.listbroadcastOrshortvideo, {}, (ctx) => {
      const tab = ctx.get(F.interType);
      // Any value other than the two tab constants leaves kind null and is refused, so itemsOf
      // receives only a known type.
      const kind: InterType | null = tab === FEED_TABS.broadcasts ? 'broadcast' : tab === FEED_TABS.shortVideos ? 'shortVideo' : null;
      if (!kind) refuse(SPORT_TEXTS.badFeed);
      const { page, rows } = pageOf(ctx, FEED_ROWS);
      return { operateSuccess: true, ...itemsOf(ctx.db, kind, ctx.get(F.interUserId), page, rows) };
    });

    api.action(P.listNotes, {}, (ctx) => {
      const { page, rows } = pageOf(ctx, FEED_ROWS);
      return { operateSuccess: true, ...itemsOf(ctx.db, 'note', ctx.get(F.interUserId), page, rows) };
    });

    // The sport centre's detail of one item: the community's broadcasts, short videos and notes, and
    // the match videos, which are the media videos.
    api.action(P.detailInfo, {}, (ctx) => {
      const type = ctx.get(F.detailType);
      // The cast widens the list's element type so that includes accepts an arbitrary string.
      if ((INTER_TYPES as readonly string[]).includes(type)) return { operateSuccess: true, interDetailVos: detailOf(ctx.db, type, ctx.get(F.interId)) };
      // An unknown type gets an empty list and not an error, the same answer as a video id that is
      // not found.
      if (type !== 'video') return { operateSuccess: true, interDetailVos: [] };
      const v = ctx.db.prepare('SELECT id, title, url_low, is_outer, preview, comments, thumbs FROM pub_video WHERE id = ?').get(ctx.get(F.interId)) as
        | { id: string; title: string; url_low: string | null; is_outer: string | null; preview: string | null; comments: number; thumbs: number }
        | undefined;
      const vos = v
        ? [{ id: v.id, title: v.title, comments: v.comments, thumbs: v.thumbs, isOuter: v.is_outer ?? '', urls: v.url_low ?? '', posterUrl: v.preview ?? '' }]
        : [];
      return { operateSuccess: true, interDetailVos: vos };
    });

    // One application per user and club name: sent again, it is brought up to date, not doubled.
    api.action(P.saveClub, { user: CF.userId, login: true }, (ctx) => {
      // All lengths are checked before the blank tests, so an overlong description is reported
      // ahead of a missing name.
      const desc = field(ctx, CF.clubDesc, '俱乐部简介', FORM_LIMITS.desc);
      const name = field(ctx, CF.clubName, '俱乐部名称', FORM_LIMITS.line);
      const address = field(ctx, CF.clubAddress, '俱乐部地址', FORM_LIMITS.line);
      const liable = field(ctx, CF.personLiable, '负责人姓名', FORM_LIMITS.line);
      const phone = field(ctx, CF.phone, '联系电话', FORM_LIMITS.line);
      const players = field(ctx, CF.playerNum, '选手人数', FORM_LIMITS.line);
      const trainers = field(ctx, CF.trainerNum, '教练人数', FORM_LIMITS.line);
      // Trimming serves only this test. The name is stored as typed, so two names differing by a
      // trailing space are separate applications.
      if (name.trim() === '') refuse(SPORT_TEXTS.needName);
      if (phone.trim() === '') refuse(SPORT_TEXTS.needPhone);
      // On a repeat the existing row keeps its first id and the new one is discarded, while
      // created moves to the time of the latest sending.
      ctx.db
        .prepare(
          `INSERT INTO mma_club (id, user_id, club_desc, club_name, club_address, person_liable, phone, player_num, trainer_num, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, club_name) DO UPDATE SET club_desc = excluded.club_desc, club_address = excluded.club_address,
             person_liable = excluded.person_liable, phone = excluded.phone, player_num = excluded.player_num,
             trainer_num = excluded.trainer_num, created = excluded.created`,
        )
        .run(newId(), ctx.userId, desc, name, address, liable, phone, players, trainers, fmt(ctx.now()));
      return { operateSuccess: true, msg: SPORT_MSG.saved };
    });

    // Advertising and merchant applications need no login; a logged-in applicant is named.
    api.action(P.saveJiameng, { user: JF.userId }, (ctx) => {
      const kind = ctx.get(JF.kind);
      if (kind !== JIAMENG_KINDS.advertising && kind !== JIAMENG_KINDS.merchant) refuse(SPORT_TEXTS.badKind);
      const desc = field(ctx, JF.jmDesc, '商家简介', FORM_LIMITS.desc);
      const name = field(ctx, JF.jmName, '商家名称', FORM_LIMITS.line);
      const address = field(ctx, JF.jmAddress, '商家地址', FORM_LIMITS.line);
      const liable = field(ctx, JF.personLiable, '负责人姓名', FORM_LIMITS.line);
      const phone = field(ctx, JF.phone, '联系电话', FORM_LIMITS.line);
      if (name.trim() === '') refuse(SPORT_TEXTS.needJmName);
      if (phone.trim() === '') refuse(SPORT_TEXTS.needPhone);
      // Only a form equal in all seven values counts as a repeat; a changed phone or description
      // adds a new row. Forms sent without a session share one user value here and in the insert,
      // so they are compared with each other.
      const same = ctx.db
        .prepare('SELECT 1 FROM mma_jiameng WHERE kind = ? AND user_id = ? AND jm_name = ? AND phone = ? AND jm_desc = ? AND jm_address = ? AND person_liable = ?')
        .get(kind, ctx.userId ?? '', name, phone, desc, address, liable);
      if (!same) {
        ctx.db
          .prepare('INSERT INTO mma_jiameng (id, kind, user_id, jm_desc, jm_name, jm_address, person_liable, phone, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(newId(), kind, ctx.userId ?? '', desc, name, address, liable, phone, fmt(ctx.now()));
      }
      // A repeat gets the same answer as a first sending, so sending again after a lost reply
      // looks like success.
      return { operateSuccess: true, msg: SPORT_MSG.saved };
    });
  },
});
