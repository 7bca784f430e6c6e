// Matches and their bouts: the lists of the schedule, the guessing tab and the home strip, the match
// information with the viewer's reservation and gold, and the SMS reminder booking.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId, parseTime, shift } from '../util';
import { balance } from './golds';
import { takeCode } from './myYzmlog';
import { addBout, addMatch } from '../fixtures/match';
import { addVideo } from '../mediaFixtures';
import { MATCH_FIELDS as F, MATCH_PATHS } from '../../src/protocol/match';


/**
 * One row of match_baseinfo. The queries cast to this type unchecked, so each property must carry
 * its column's exact name. The nullable ones are the columns without NOT NULL, and present drops
 * them from answers when they are null.
 */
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

/**
 * One row of match_sub. boutRecord leaves sort out, so clients learn the order of a card only from
 * the position in the list.
 */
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
  // Only null and undefined are dropped. An empty string, 0 and false stay, so a new match still
  // reports comments 0, and a coming demo match an empty url.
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
  // An unknown subid gives undefined. match_sub has no title or end_guess column of its own, so
  // the two aliases cannot overwrite a value coming from s.*.
  return db
    .prepare(
      `SELECT s.*, m.title AS title, m.end_guess AS end_guess
       FROM match_sub s JOIN match_baseinfo m ON m.id = s.matchid WHERE s.subid = ?`,
    )
    .get(subId) as BoutWithMatch | undefined;
}

/** The bout has a result: "1" red, "2" draw, "3" blue. */
export function hasResult(b: Pick<BoutRow, 'dict_win'>): boolean {
  // Any other value, null and the empty string included, means the bout is still undecided.
  return b.dict_win === '1' || b.dict_win === '2' || b.dict_win === '3';
}

/**
 * Whether guesses are still taken on a match at `now`. The deadline counts from the start of its
 * minute, as the app's countdown reads it; without a readable deadline nothing is taken.
 */
export function guessingOpen(endGuess: string | null, now: Date): boolean {
  const d = parseTime(endGuess);
  if (!d) return false;
  // A deadline of 19:00:45 becomes 19:00:00. A guess at 18:59:59.999 is taken and one at
  // 19:00:00.000 is refused, because the comparison below is strict.
  d.setSeconds(0, 0);
  return now.getTime() < d.getTime();
}

/**
 * Bouts with the same sort fall back to insertion order through rowid, which keeps the list stable
 * between calls. A match without bouts gives an empty array.
 */
function boutsOf(db: Database, matchId: string): BoutRow[] {
  return db.prepare('SELECT * FROM match_sub WHERE matchid = ? ORDER BY sort, rowid').all(matchId) as BoutRow[];
}

/** Refusals of the reminder booking. */
export const REMINDER = {
  noMatch: '无相关赛事信息！',
  started: '赛事已开始，无法预约提醒',
  noStart: '赛事时间未定，暂不能预约提醒',
  badPhone: '请输入正确的手机号',
  booked: '您已预约过该赛事',
  badCode: '验证码不正确!',
  done: '预约成功!',
} as const;

/**
 * Why a reminder cannot be booked for the match now, or null. A reminder is for a start still to come:
 * a match that has begun, or whose start nobody knows, books none.
 */
export function reminderProblem(match: Pick<MatchRow, 'start_match'>, now: Date): string | null {
  const start = parseTime(match.start_match);
  if (!start) return REMINDER.noStart;
  // The exact start moment already counts as begun: with a start at 20:00:00, a booking at
  // 19:59:59.999 passes and one at 20:00:00.000 gets the started text.
  return start.getTime() <= now.getTime() ? REMINDER.started : null;
}

// ---- demo data ----

interface SeedBout {
  shows: string;
  red: string;
  blue: string;
  win?: '1' | '2' | '3';
  ko?: boolean;
}

interface SeedVideo {
  /** File name under match/ without extension: the clip is `<file>.mp4`, its poster `<file>.jpg`. */
  file: string;
  title: string;
  views: number;
}

interface SeedMatch {
  /** Names the match's pictures and clips under match/. */
  key: string;
  title: string;
  start: Date;
  /**
   * Null is stored as SQL null, and guessingOpen then refuses every guess. The demo uses it for
   * the matches that have no bouts.
   */
  endGuess: Date | null;
  temptype: string;
  liveStatus: string;
  address: string;
  profile: string;
  /** The poster is a video (the trailer clip) rather than a picture. */
  trailer?: string;
  videoType?: '1' | '2';
  matchType?: '1' | '2';
  /**
   * Array order becomes the stored sort, starting at 1. An empty array also sets zhibo_type to '2'
   * and keeps the match out of listDuizhen, which wants at least one bout.
   */
  bouts: SeedBout[];
  /** When ticket sales close; a day before the start unless said. */
  endTicket?: Date;
  /** Replays and clips of a match that is over, the replay first. */
  videos?: SeedVideo[];
}

const at = (day: Date, hours: number, minutes = 0): Date => {
  // Works on a copy, since setHours changes the Date it is called on and day belongs to the
  // caller. The hours are in the server's local time zone.
  const d = new Date(day);
  d.setHours(hours, minutes, 0, 0);
  return d;
};

/** An introduction as the editors write them: a lead, the card and the practical notes. */
function profile(lead: string, card: string[], notes: string[], picture?: string): string {
  // Empty sections become empty strings and vanish in the join. The texts go into the HTML as they
  // stand, which is what lets a lead carry its own strong tag.
  return [
    `<p>${lead}</p>`,
    picture ? `<p><img src="/upload/match/${picture}" alt="" style="width: 100%"></p>` : '',
    card.length ? `<h3>对阵</h3><ul>${card.map((c) => `<li>${c}</li>`).join('')}</ul>` : '',
    notes.length ? `<h3>观赛须知</h3>${notes.map((n) => `<p>${n}</p>`).join('')}` : '',
  ].join('');
}

/**
 * The times are offsets from now, so a freshly seeded database has past, current and coming
 * matches whatever the date. temptype and liveStatus are fixed text, not worked out from the
 * start: the match marked 'zhi' starts at 20:00 on the seeding day, even when seeding runs in the
 * morning. Dates and these two markers must be kept in step by hand.
 */
function demoMatches(now: Date): SeedMatch[] {
  return [
    {
      key: 'fn12',
      title: 'VELK格斗之夜 第12期',
      start: at(shift(now, 3), 19, 30),
      endGuess: at(shift(now, 3), 19, 0),
      temptype: 'yu',
      liveStatus: '0',
      address: '北京 · 朝阳体育馆',
      trailer: 'trailer-fn12',
      profile: profile(
        '本期五场精彩对决，主赛为次中量级冠军争夺战，卫冕冠军<strong>张伟</strong>迎战巴西挑战者。',
        ['主赛：张伟 vs 马库斯·席尔瓦（次中量级冠军战，五回合）', '联合主赛：李强 vs 赵磊（轻量级）', '女子草量级：陈静 vs 王芳'],
        ['18:30 检票入场，19:30 首场开赛。', '场馆内禁止携带玻璃瓶和专业摄影设备。'],
      ),
      bouts: [
        { shows: '主赛 次中量级冠军战 五回合', red: '张伟', blue: '马库斯·席尔瓦' },
        { shows: '联合主赛 轻量级 三回合', red: '李强', blue: '赵磊' },
        { shows: '女子草量级 三回合', red: '陈静', blue: '王芳' },
      ],
    },
    {
      key: 'cs5',
      title: 'VELK冠军赛 第5期',
      start: at(shift(now, 8), 20, 0),
      endGuess: at(shift(now, 8), 18, 0),
      temptype: 'yu',
      liveStatus: '0',
      address: '上海 · 东方体育中心',
      profile: profile(
        '年度冠军赛，重量级与羽量级两条金腰带同场争夺。',
        ['重量级冠军战：巴特尔 vs 伊万·彼得罗夫', '羽量级冠军战：刘洋 vs 孙浩'],
        ['19:00 检票入场。', '凭电子票二维码入场，一人一票。'],
        'poster-cs5small.jpg',
      ),
      bouts: [
        { shows: '重量级冠军战 五回合', red: '巴特尔', blue: '伊万·彼得罗夫' },
        { shows: '羽量级冠军战 五回合', red: '刘洋', blue: '孙浩' },
      ],
    },
    {
      // Starts tomorrow, but its guessing closed an hour ago.
      key: 'city',
      title: '城市英雄争霸赛',
      start: at(shift(now, 1), 20, 0),
      endGuess: shift(now, 0, -1),
      // Its sale stays open whatever the hour the data is made: a day before a start at 20:00 would
      // close it every evening.
      endTicket: shift(now, 0, 12),
      temptype: 'yu',
      liveStatus: '0',
      address: '成都 · 城北体育馆',
      profile: profile('城市业余精英的晋级之夜，胜者获得职业合同。', ['中量级：周杰 vs 吴刚', '蝇量级：郑凯 vs 冯雷'], ['19:00 检票入场。']),
      bouts: [
        { shows: '中量级 三回合', red: '周杰', blue: '吴刚' },
        { shows: '蝇量级 三回合', red: '郑凯', blue: '冯雷' },
      ],
    },
    {
      key: 'weekend',
      title: '周末搏击夜',
      start: at(now, 20, 0),
      endGuess: at(now, 19, 0),
      temptype: 'zhi',
      liveStatus: '1',
      address: '广州 · 天河体育中心',
      profile: profile('今晚开战，全程现场直播。', ['轻重量级：黄飞 vs 林涛'], []),
      bouts: [{ shows: '轻重量级 三回合', red: '黄飞', blue: '林涛' }],
    },
    {
      key: 'fn11',
      title: 'VELK格斗之夜 第11期',
      start: at(shift(now, -7), 19, 30),
      endGuess: at(shift(now, -7), 19, 0),
      temptype: 'hui',
      liveStatus: '2',
      address: '北京 · 朝阳体育馆',
      profile: profile(
        '上期回顾：三场对决全部分出胜负，主赛第二回合KO收场。',
        ['主赛：高翔 vs 罗伯特·约翰逊', '轻量级：何军 vs 谢鹏', '次中量级：韩冰 vs 唐亮'],
        [],
      ),
      bouts: [
        { shows: '主赛 中量级 五回合', red: '高翔', blue: '罗伯特·约翰逊', win: '3', ko: true },
        { shows: '轻量级 三回合', red: '何军', blue: '谢鹏', win: '1', ko: false },
        { shows: '次中量级 三回合', red: '韩冰', blue: '唐亮', win: '2' },
      ],
      videos: [
        { file: 'replay-fn11', title: 'VELK格斗之夜 第11期 全场回顾', views: 12873 },
        { file: 'highlights-fn11', title: '第11期 精彩KO集锦', views: 5321 },
      ],
    },
    {
      key: 'ns3',
      title: 'VELK新星赛 第3期',
      start: at(shift(now, -21), 19, 0),
      endGuess: at(shift(now, -21), 18, 30),
      temptype: 'hui',
      liveStatus: '2',
      address: '杭州 · 黄龙体育中心',
      profile: profile('训练营新人的出道战。', ['羽量级：曹阳 vs 许诺'], []),
      matchType: '2',
      bouts: [{ shows: '羽量级 三回合', red: '曹阳', blue: '许诺', win: '1', ko: true }],
      videos: [{ file: 'replay-ns3', title: 'VELK新星赛 第3期 回顾', views: 2046 }],
    },
    {
      key: 'camp',
      title: 'VELK训练营对抗赛',
      start: at(shift(now, 12), 15, 0),
      endGuess: at(shift(now, 12), 14, 0),
      temptype: 'yu',
      liveStatus: '0',
      address: '训练基地 · 一号馆',
      profile: profile('训练营学员的季度对抗赛，教练组现场点评。', ['轻量级：石磊 vs 钱坤', '中量级：宋扬 vs 贺炜'], ['训练基地会员凭会员卡免费入场。']),
      matchType: '2',
      bouts: [
        { shows: '轻量级 三回合', red: '石磊', blue: '钱坤' },
        { shows: '中量级 三回合', red: '宋扬', blue: '贺炜' },
      ],
    },
    {
      key: 'cs5press',
      title: 'VELK冠军赛 第5期 新闻发布会',
      start: at(shift(now, 6), 14, 0),
      endGuess: null,
      temptype: 'yu',
      liveStatus: '0',
      address: '上海 · 东方体育中心',
      profile: profile('赛前发布会与称重仪式，四位冠军争夺者同台亮相。', [], ['媒体请提前一小时签到。']),
      videoType: '2',
      bouts: [],
    },
    {
      key: 'fn11press',
      title: 'VELK格斗之夜 第11期 赛前发布会',
      start: at(shift(now, -9), 14, 0),
      endGuess: null,
      temptype: 'hui',
      liveStatus: '2',
      address: '北京 · 朝阳体育馆',
      profile: profile('主赛双方首次面对面。', [], []),
      videoType: '2',
      bouts: [],
      videos: [{ file: 'replay-fn11press', title: '第11期 赛前发布会', views: 866 }],
    },
    {
      key: 'camppress',
      title: 'VELK训练营 招生发布会',
      start: at(shift(now, 4), 10, 0),
      endGuess: null,
      temptype: 'yu',
      liveStatus: '0',
      address: '训练基地 · 报告厅',
      profile: profile('新一期训练营课程与教练团队介绍。', [], []),
      matchType: '2',
      videoType: '2',
      bouts: [],
    },
  ];
}

/** The live match plays the demo's small HLS stream, a replayed one its MP4. */
function demoStream(temptype: string): string {
  if (temptype === 'zhi') return '/upload/live/zhibo.m3u8';
  if (temptype === 'hui') return '/upload/live/huigu.mp4';
  return '';
}

/** The demo has 24 fighter portraits; later bouts reuse them. */
const FIGHTER_AVATAR = (n: number): string => `fighter/f${String(((n - 1) % 24) + 1).padStart(2, '0')}.jpg`;

/**
 * Inserts each match before its bouts and videos, because those refer to the id addMatch returns,
 * and match_sub.matchid has a foreign key on it. Insertion order also sets the rowid, the last
 * tie-breaker in the match lists.
 */
function seedMatches(db: Database, now: Date): void {
  // Runs on across matches and is raised before use, so portraits start at 1. The demo has 14
  // bouts and so 28 fighters: numbers 25 to 28, the four in the last match with bouts, wrap round
  // to portraits 01 to 04.
  let fighter = 0;
  for (const m of demoMatches(now)) {
    // Ticket sales open 30 days before the start. A start three days from now at 19:30 thus has
    // sales that opened 27 days ago and, by default, close in two days at 19:30. With a trailer
    // the clip is the poster and posttype is '0'; key then plays no part.
    const id = addMatch(db, {
      title: m.title,
      start_match: fmt(m.start),
      end_guess: m.endGuess ? fmt(m.endGuess) : null,
      start_ticket: fmt(shift(m.start, -30)),
      end_ticket: fmt(m.endTicket ?? shift(m.start, -1)),
      temptype: m.temptype,
      live_status: m.liveStatus,
      url: demoStream(m.temptype),
      posterurl: m.trailer ? `match/${m.trailer}.mp4` : `match/poster-${m.key}.jpg`,
      posttype: m.trailer ? '0' : '1',
      zhibo_type: m.bouts.length ? '1' : '2',
      match_profile: m.profile,
      address: m.address,
      match_type: m.matchType ?? '1',
      video_type: m.videoType ?? '1',
    });
    // Without win, dict_win and dict_ko are both null; with win, a missing ko is stored as '0', as
    // for the drawn bout in the demo. Each bout takes two portrait numbers, red first.
    m.bouts.forEach((b, i) => {
      addBout(db, {
        matchid: id,
        sort: i + 1,
        shows: b.shows,
        red_name: b.red,
        red_avatar: FIGHTER_AVATAR(++fighter),
        blue_name: b.blue,
        blue_avatar: FIGHTER_AVATAR(++fighter),
        dict_win: b.win ?? null,
        dict_ko: b.win ? (b.ko ? '1' : '0') : null,
      });
    });
    // The replays are media records of their match; seeded before the media module's own videos, so
    // each match's replay stays its first video.
    for (const v of m.videos ?? []) {
      // Dated three hours after the start, so a match from 19:30 has its videos at 22:30 the same
      // day.
      addVideo(db, {
        matchId: id,
        title: v.title,
        urlLow: `match/${v.file}.mp4`,
        preview: `match/${v.file}.jpg`,
        views: v.views,
        ptime: fmt(shift(m.start, 0, 3)),
        profile: `<p>${v.title}</p>`,
      });
    }
  }
}

/**
 * IF NOT EXISTS lets the schema run again on an existing database, but it does not alter a table
 * that is already there. UNIQUE (matchid, myid) on matchyue holds a user to one reminder per match
 * at the database level.
 */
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
  CREATE INDEX IF NOT EXISTS match_by_start ON match_baseinfo (start_match);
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
      // start_match is text and is compared as text in the query, so now has to go through the
      // same fmt the seeding uses, and that format must sort in time order.
      const now = fmt(ctx.now());
      // The first sort key is 1 for a start after now and 0 otherwise; IFNULL puts a match without
      // a start among the past ones. The CASE key is null for past matches, leaving them tied so
      // that start_match DESC orders them. Starts at +3, +8, -7 and -21 days come out in exactly
      // that order. Both placeholders take the same now.
      const matches = ctx.db
        .prepare(
          `SELECT * FROM match_baseinfo m WHERE EXISTS (SELECT 1 FROM match_sub s WHERE s.matchid = m.id)
           ORDER BY (IFNULL(m.start_match, '') > ?) DESC,
             CASE WHEN IFNULL(m.start_match, '') > ? THEN m.start_match END ASC,
             m.start_match DESC, m.rowid`,
        )
        .all(now, now) as MatchRow[];
      // Fetches the bouts of all matches in one query instead of one per match. They come newest
      // start first, which is not the order of the match list, so the two arrays pair up through
      // matchid and not by position.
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

    // No login is demanded here, unlike in the booking action, so the handler also copes with an
    // empty myid: isyue is then false and the gold 0.
    api.action(MATCH_PATHS.saishiInfo, { user: F.myid }, (ctx) => {
      const matchId = ctx.get(F.matchId);
      const myid = ctx.get(F.myid);
      const m = ctx.db.prepare('SELECT * FROM match_baseinfo WHERE id = ?').get(matchId) as MatchRow | undefined;
      // An unknown match id is not refused: the answer still reports success, with matchBaseinfoVo
      // absent, no rows and total 0.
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
      // '1' means no restriction: the first alternative in the query then holds for each row,
      // while '2' keeps only rows of type '2'. videoType has no such wildcard and must match
      // exactly.
      const matchType = ctx.get(F.matchType) || '1';
      const videoType = ctx.get(F.videoType) || '1';
      // Groups go by the stored temptype, not by the clock as in listDuizhen. With the defaults
      // the demo gives the 'zhi' match, then the 'yu' ones at +1, +3, +8 and +12 days, then the
      // 'hui' ones at -7 and -21. The CASE key is null for that last group, so start_match DESC
      // decides there.
      const rows = ctx.db
        .prepare(
          // On air first, then what is coming, soonest on top, then what is over, latest on top.
          `SELECT * FROM match_baseinfo WHERE video_type = ? AND (? = '1' OR match_type = ?)
           ORDER BY CASE temptype WHEN 'zhi' THEN 0 WHEN 'yu' THEN 1 ELSE 2 END,
             CASE WHEN temptype IN ('zhi', 'yu') THEN start_match END ASC,
             start_match DESC, rowid`,
        )
        .all(videoType, matchType, matchType) as MatchRow[];
      const list = rows.map((m) =>
        present({ id: m.id, title: m.title, startMatch: m.start_match, temptype: m.temptype, url: m.url, posterurl: m.posterurl }),
      );
      return { operateSuccess: true, pageModel: { rows: list, total: list.length } };
    });

    api.action(MATCH_PATHS.listDuizhenMainPage, { method: 'GET' }, (ctx) => {
      // The limit counts bouts, not matches, so the last match shown may be cut in the middle of
      // its card. The demo's 'zhi' and 'yu' matches with bouts have 1, 2, 3, 2 and 2 of them,
      // which fill the ten exactly.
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
      const m = ctx.db.prepare('SELECT * FROM match_baseinfo WHERE id = ?').get(ctx.get(F.matchId)) as MatchRow | undefined;
      const rows = m ? [present({ id: m.id, liveStatus: m.live_status, url: m.url, title: m.title })] : [];
      return { operateSuccess: true, pageModel: { rows, total: rows.length } };
    });

    api.action(MATCH_PATHS.checkAppEditPnoneYzm, { user: F.yueMyid, login: true }, (ctx) => {
      // Trimmed once here, so the format check, the code check and the stored booking all use the
      // same number.
      const phone = ctx.get(F.phoneStr).trim();
      const matchId = ctx.get(F.yueMatchid);
      const match = ctx.db.prepare('SELECT * FROM match_baseinfo WHERE id = ?').get(matchId) as MatchRow | undefined;
      // The checks run as a chain and rely on refuse not returning: the next step reads match as
      // present.
      if (!match) refuse(REMINDER.noMatch);
      const problem = reminderProblem(match, ctx.now());
      if (problem) refuse(problem);
      if (!/^1[0-9]{10}$/.test(phone)) refuse(REMINDER.badPhone);
      // Checked before the code, so that a code sent for nothing is not used up.
      if (ctx.db.prepare('SELECT 1 FROM matchyue WHERE matchid = ? AND myid = ?').get(matchId, ctx.userId)) refuse(REMINDER.booked);
      if (!takeCode(ctx.db, phone, '5', ctx.get(F.yzm), ctx.now())) refuse(REMINDER.badCode);
      // The row belongs to ctx.userId, not to a submitted field. Should a second booking get past
      // the check above, the UNIQUE pair makes this insert throw instead of storing a duplicate.
      ctx.db
        .prepare('INSERT INTO matchyue (id, matchid, myid, phone, created) VALUES (?, ?, ?, ?, ?)')
        .run(newId(), matchId, ctx.userId, phone, fmt(ctx.now()));
      return { operateSuccess: true, msg: REMINDER.done };
    });
  },
});
