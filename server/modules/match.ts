// Matches and their bouts: the lists of the schedule, the guessing tab and the home strip, the match
// information with the viewer's reservation and gold, and the SMS reminder booking.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId, parseTime, shift } from '../util';
import { balance } from './golds';
import { takeCode } from './myYzmlog';
import { MATCH_PATHS } from '../../src/protocol/match';


export interface MatchRow {
  id: string;
  title: string;
  start_match: string | null;
  end_guess: string | null;
  start_ticket: string | null;
  end_ticket: string | null;
  temptype: string;
  live_status: string;
  url: string;
  posterurl: string;
  posttype: string;
  zhibo_type: string | null;
  match_profile: string;
  address: string;
  match_type: string;
  video_type: string;
  comments: number;
  thumbs: number;
}

export interface BoutRow {
  subid: string;
  matchid: string;
  sort: number;
  shows: string;
  red_name: string | null;
  red_avatar: string | null;
  red_myid: string | null;
  blue_name: string | null;
  blue_avatar: string | null;
  blue_myid: string | null;
  dict_win: string | null;
  dict_ko: string | null;
}

/** Drops the fields a row does not have, as the protocol leaves them out. */
function present<T extends Record<string, unknown>>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined)) as Partial<T>;
}

export function matchRecord(m: MatchRow) {
  return present({
    id: m.id,
    title: m.title,
    startMatch: m.start_match,
    endGuess: m.end_guess,
    startTicket: m.start_ticket,
    endTicket: m.end_ticket,
    temptype: m.temptype,
    liveStatus: m.live_status,
    url: m.url,
    posterurl: m.posterurl,
    posttype: m.posttype,
    zhiboType: m.zhibo_type,
    matchProfile: m.match_profile,
    address: m.address,
    comments: m.comments,
    thumbs: m.thumbs,
  });
}

export function boutRecord(b: BoutRow) {
  return present({
    subid: b.subid,
    matchid: b.matchid,
    shows: b.shows,
    redName: b.red_name,
    redAvatar: b.red_avatar,
    redMyid: b.red_myid,
    blueName: b.blue_name,
    blueAvatar: b.blue_avatar,
    blueMyid: b.blue_myid,
    dictWin: b.dict_win,
    dictKo: b.dict_ko,
  });
}

export type BoutWithMatch = BoutRow & { title: string; end_guess: string | null };

/** A bout with the title and guessing deadline of its match. */
export function boutWithMatch(db: Database, subId: string): BoutWithMatch | undefined {
  return db
    .prepare(
      `SELECT s.*, m.title AS title, m.end_guess AS end_guess
       FROM match_sub s JOIN match_baseinfo m ON m.id = s.matchid WHERE s.subid = ?`,
    )
    .get(subId) as BoutWithMatch | undefined;
}

/** The bout has a result: "1" red, "2" draw, "3" blue. */
export function hasResult(b: Pick<BoutRow, 'dict_win'>): boolean {
  return b.dict_win === '1' || b.dict_win === '2' || b.dict_win === '3';
}

/**
 * Whether guesses are still taken on a match at `now`. The deadline counts from the start of its
 * minute, as the app's countdown reads it; without a readable deadline nothing is taken.
 */
export function guessingOpen(endGuess: string | null, now: Date): boolean {
  const d = parseTime(endGuess);
  if (!d) return false;
  d.setSeconds(0, 0);
  return now.getTime() < d.getTime();
}

function boutsOf(db: Database, matchId: string): BoutRow[] {
  return db.prepare('SELECT * FROM match_sub WHERE matchid = ? ORDER BY sort, rowid').all(matchId) as BoutRow[];
}

// ---- demo data ----

interface SeedBout {
  shows: string;
  red: string;
  blue: string;
  win?: '1' | '2' | '3';
  ko?: boolean;
}

interface SeedMatch {
  title: string;
  start: Date;
  endGuess: Date | null;
  temptype: string;
  liveStatus: string;
  address: string;
  profile: string;
  videoType?: '1' | '2';
  matchType?: '1' | '2';
  bouts: SeedBout[];
}

const at = (day: Date, hours: number, minutes = 0): Date => {
  const d = new Date(day);
  d.setHours(hours, minutes, 0, 0);
  return d;
};

function demoMatches(now: Date): SeedMatch[] {
  return [
    {
      title: 'VELK格斗之夜 第12期',
      start: at(shift(now, 3), 19, 30),
      endGuess: at(shift(now, 3), 19, 0),
      temptype: 'yu',
      liveStatus: '0',
      address: '北京 · 朝阳体育馆',
      profile: '<p>本期五场精彩对决，主赛为次中量级冠军争夺战。</p>',
      bouts: [
        { shows: '主赛 次中量级冠军战 五回合', red: '张伟', blue: '马库斯·席尔瓦' },
        { shows: '联合主赛 轻量级 三回合', red: '李强', blue: '赵磊' },
        { shows: '女子草量级 三回合', red: '陈静', blue: '王芳' },
      ],
    },
    {
      title: 'VELK冠军赛 第5期',
      start: at(shift(now, 8), 20, 0),
      endGuess: at(shift(now, 8), 18, 0),
      temptype: 'yu',
      liveStatus: '0',
      address: '上海 · 东方体育中心',
      profile: '<p>年度冠军赛，重量级与羽量级两条金腰带同场争夺。</p>',
      bouts: [
        { shows: '重量级冠军战 五回合', red: '巴特尔', blue: '伊万·彼得罗夫' },
        { shows: '羽量级冠军战 五回合', red: '刘洋', blue: '孙浩' },
      ],
    },
    {
      // Starts tomorrow, but its guessing closed an hour ago.
      title: '城市英雄争霸赛',
      start: at(shift(now, 1), 20, 0),
      endGuess: shift(now, 0, -1),
      temptype: 'yu',
      liveStatus: '0',
      address: '成都 · 城北体育馆',
      profile: '<p>城市业余精英的晋级之夜。</p>',
      bouts: [
        { shows: '中量级 三回合', red: '周杰', blue: '吴刚' },
        { shows: '蝇量级 三回合', red: '郑凯', blue: '冯雷' },
      ],
    },
    {
      title: '周末搏击夜',
      start: at(now, 20, 0),
      endGuess: at(now, 19, 0),
      temptype: 'zhi',
      liveStatus: '1',
      address: '广州 · 天河体育中心',
      profile: '<p>今晚开战，现场直播。</p>',
      bouts: [{ shows: '轻重量级 三回合', red: '黄飞', blue: '林涛' }],
    },
    {
      title: 'VELK格斗之夜 第11期',
      start: at(shift(now, -7), 19, 30),
      endGuess: at(shift(now, -7), 19, 0),
      temptype: 'hui',
      liveStatus: '2',
      address: '北京 · 朝阳体育馆',
      profile: '<p>上期回顾：三场对决全部分出胜负。</p>',
      bouts: [
        { shows: '主赛 中量级 五回合', red: '高翔', blue: '罗伯特·约翰逊', win: '3', ko: true },
        { shows: '轻量级 三回合', red: '何军', blue: '谢鹏', win: '1', ko: false },
        { shows: '次中量级 三回合', red: '韩冰', blue: '唐亮', win: '2' },
      ],
    },
    {
      title: 'VELK新星赛 第3期',
      start: at(shift(now, -21), 19, 0),
      endGuess: at(shift(now, -21), 18, 30),
      temptype: 'hui',
      liveStatus: '2',
      address: '杭州 · 黄龙体育中心',
      profile: '<p>新人出道战。</p>',
      matchType: '2',
      bouts: [{ shows: '羽量级 三回合', red: '曹阳', blue: '许诺', win: '1', ko: true }],
    },
    {
      title: 'VELK冠军赛 第5期 新闻发布会',
      start: at(shift(now, 6), 14, 0),
      endGuess: null,
      temptype: 'yu',
      liveStatus: '0',
      address: '上海 · 东方体育中心',
      profile: '<p>赛前发布会与称重仪式。</p>',
      videoType: '2',
      bouts: [],
    },
  ];
}

/** The live match plays the demo's small HLS stream, a replayed one its MP4; the rest a made-up address. */
function demoStream(temptype: string, id: string): string {
  if (temptype === 'zhi') return '/upload/live/zhibo.m3u8';
  if (temptype === 'hui') return '/upload/live/huigu.mp4';
  return `https://live.example.com/velk/${id}.m3u8`;
}

const FIGHTER_AVATAR = (n: number): string => `fighter/f${String(n).padStart(2, '0')}.jpg`;

function seedMatches(db: Database, now: Date): void {
  const addMatch = db.prepare(
    `INSERT INTO match_baseinfo (id, title, start_match, end_guess, start_ticket, end_ticket, temptype, live_status,
       url, posterurl, posttype, zhibo_type, match_profile, address, match_type, video_type, comments, thumbs)
     VALUES (@id, @title, @start_match, @end_guess, @start_ticket, @end_ticket, @temptype, @live_status,
       @url, @posterurl, @posttype, @zhibo_type, @match_profile, @address, @match_type, @video_type, 0, 0)`,
  );
  const addBout = db.prepare(
    `INSERT INTO match_sub (subid, matchid, sort, shows, red_name, red_avatar, red_myid, blue_name, blue_avatar,
       blue_myid, dict_win, dict_ko)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, '', ?, ?)`,
  );
  let fighter = 0;
  let poster = 0;
  for (const m of demoMatches(now)) {
    const id = newId();
    addMatch.run({
      id,
      title: m.title,
      start_match: fmt(m.start),
      end_guess: m.endGuess ? fmt(m.endGuess) : null,
      start_ticket: fmt(shift(m.start, -30)),
      end_ticket: fmt(shift(m.start, -1)),
      temptype: m.temptype,
      live_status: m.liveStatus,
      url: demoStream(m.temptype, id),
      posterurl: `match/poster-${String(++poster).padStart(2, '0')}.jpg`,
      posttype: '1',
      zhibo_type: m.bouts.length ? '1' : '2',
      match_profile: m.profile,
      address: m.address,
      match_type: m.matchType ?? '1',
      video_type: m.videoType ?? '1',
    });
    m.bouts.forEach((b, i) => {
      addBout.run(newId(), id, i + 1, b.shows, b.red, FIGHTER_AVATAR(++fighter), b.blue, FIGHTER_AVATAR(++fighter),
        b.win ?? null, b.win ? (b.ko ? '1' : '0') : null);
    });
  }
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS match_baseinfo (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    start_match TEXT,
    end_guess TEXT,
    start_ticket TEXT,
    end_ticket TEXT,
    temptype TEXT NOT NULL DEFAULT 'yu',
    live_status TEXT NOT NULL DEFAULT '0',
    url TEXT NOT NULL DEFAULT '',
    posterurl TEXT NOT NULL DEFAULT '',
    posttype TEXT NOT NULL DEFAULT '1',
    zhibo_type TEXT,
    match_profile TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    match_type TEXT NOT NULL DEFAULT '1',
    video_type TEXT NOT NULL DEFAULT '1',
    comments INTEGER NOT NULL DEFAULT 0,
    thumbs INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS match_sub (
    subid TEXT PRIMARY KEY,
    matchid TEXT NOT NULL REFERENCES match_baseinfo (id),
    sort INTEGER NOT NULL DEFAULT 0,
    shows TEXT NOT NULL DEFAULT '',
    red_name TEXT,
    red_avatar TEXT,
    red_myid TEXT,
    blue_name TEXT,
    blue_avatar TEXT,
    blue_myid TEXT,
    dict_win TEXT,
    dict_ko TEXT
  );
  CREATE INDEX IF NOT EXISTS match_sub_by_match ON match_sub (matchid, sort);
  CREATE TABLE IF NOT EXISTS matchyue (
    id TEXT PRIMARY KEY,
    matchid TEXT NOT NULL REFERENCES match_baseinfo (id),
    myid TEXT NOT NULL,
    phone TEXT NOT NULL,
    created TEXT NOT NULL,
    UNIQUE (matchid, myid)
  )`,
  seedOrder: 30,
  seed(db, config) {
    seedMatches(db, config.now());
  },
  register(api) {
    // Coming matches first, the soonest on top; then past ones, the latest on top.
    api.action(MATCH_PATHS.listDuizhen, { method: 'GET' }, (ctx) => {
      const now = fmt(ctx.now());
      const matches = ctx.db
        .prepare(
          `SELECT * FROM match_baseinfo m WHERE EXISTS (SELECT 1 FROM match_sub s WHERE s.matchid = m.id)
           ORDER BY (IFNULL(m.start_match, '') > ?) DESC,
             CASE WHEN IFNULL(m.start_match, '') > ? THEN m.start_match END ASC,
             m.start_match DESC, m.rowid`,
        )
        .all(now, now) as MatchRow[];
      const bouts = ctx.db
        .prepare(
          `SELECT s.* FROM match_sub s JOIN match_baseinfo m ON m.id = s.matchid
           ORDER BY m.start_match DESC, s.matchid, s.sort, s.rowid`,
        )
        .all() as BoutRow[];
      return {
        operateSuccess: true,
        matchBaseinfoVos: matches.map((m) => present({ id: m.id, title: m.title, startMatch: m.start_match, endGuess: m.end_guess })),
        matchSubVos: bouts.map(boutRecord),
      };
    });

    api.action(MATCH_PATHS.saishiInfo, { user: 'myid' }, (ctx) => {
      const matchId = ctx.get('matchId');
      const myid = ctx.get('myid');
      const m = ctx.db.prepare('SELECT * FROM match_baseinfo WHERE id = ?').get(matchId) as MatchRow | undefined;
      const bouts = m ? boutsOf(ctx.db, m.id).map(boutRecord) : [];
      const booked = myid !== '' && m !== undefined &&
        ctx.db.prepare('SELECT 1 FROM matchyue WHERE matchid = ? AND myid = ?').get(m.id, myid) !== undefined;
      return {
        operateSuccess: true,
        ...(m ? { matchBaseinfoVo: matchRecord(m) } : {}),
        isyue: booked,
        myGoldsNum: myid ? balance(ctx.db, myid) : 0,
        pageModel: { rows: bouts, total: bouts.length },
      };
    });

    api.action(MATCH_PATHS.listSaishi, { method: 'GET' }, (ctx) => {
      const matchType = ctx.get('matchType') || '1';
      const videoType = ctx.get('videoType') || '1';
      const rows = ctx.db
        .prepare(
          `SELECT * FROM match_baseinfo WHERE video_type = ? AND (? = '1' OR match_type = ?)
           ORDER BY start_match DESC, rowid`,
        )
        .all(videoType, matchType, matchType) as MatchRow[];
      const list = rows.map((m) =>
        present({ id: m.id, title: m.title, startMatch: m.start_match, temptype: m.temptype, url: m.url, posterurl: m.posterurl }),
      );
      return { operateSuccess: true, pageModel: { rows: list, total: list.length } };
    });

    api.action(MATCH_PATHS.listDuizhenMainPage, { method: 'GET' }, (ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT s.*, m.title AS title, m.url AS url, m.temptype AS temptype, m.start_match AS start_match
           FROM match_sub s JOIN match_baseinfo m ON m.id = s.matchid
           WHERE m.temptype IN ('yu', 'zhi')
           ORDER BY m.start_match ASC, s.sort, s.rowid LIMIT 10`,
        )
        .all() as Array<BoutRow & { title: string; url: string; temptype: string; start_match: string | null }>;
      return {
        operateSuccess: true,
        matchSubVos: rows.map((r) => ({ ...boutRecord(r), ...present({ title: r.title, url: r.url, temptype: r.temptype, startMatch: r.start_match }) })),
      };
    });

    api.action(MATCH_PATHS.listSaishiGemini, { method: 'GET' }, (ctx) => {
      const m = ctx.db.prepare('SELECT * FROM match_baseinfo WHERE id = ?').get(ctx.get('matchId')) as MatchRow | undefined;
      const rows = m ? [present({ id: m.id, liveStatus: m.live_status, url: m.url, title: m.title })] : [];
      return { operateSuccess: true, pageModel: { rows, total: rows.length } };
    });

    api.action(MATCH_PATHS.checkAppEditPnoneYzm, { user: 'matchyue.myid', login: true }, (ctx) => {
      const phone = ctx.get('phoneStr').trim();
      const matchId = ctx.get('matchyue.matchid');
      const match = ctx.db.prepare('SELECT id FROM match_baseinfo WHERE id = ?').get(matchId);
      if (!match) refuse('无相关赛事信息');
      if (!takeCode(ctx.db, phone, '5', ctx.get('yzm'), ctx.now())) refuse('验证码不正确');
      ctx.db
        .prepare(
          `INSERT INTO matchyue (id, matchid, myid, phone, created) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (matchid, myid) DO UPDATE SET phone = excluded.phone`,
        )
        .run(newId(), matchId, ctx.userId, phone, fmt(ctx.now()));
      return { operateSuccess: true, msg: '预约成功' };
    });
  },
});
