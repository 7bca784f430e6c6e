/*
 * Drives the guessing tab from database to screen: a test starts a backend, writes the matches it
 * needs straight into the tables, opens the page and reads the rendered window. Rows have to be in
 * place before the tab opens, because the page works out panes, countdowns and badges once, when
 * the listing arrives. Dates are counted from the current clock, so the split between coming and
 * past holds on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  dialog,
  dialogText,
  openPage,
  startBackend,
  tap,
  toasts,
  type,
  until,
  type Backend,
} from '../test/harness';
import { find, open, type AnyWin } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { fmt, shift } from '../../server/util';

const ME = DEMO_USERS[0];
const PAGE = 'jingcai/jingcaiMain';

/**
 * With `seed` false the listing holds just what the test adds; checks for an empty pane or a
 * single row depend on that.
 */
async function backend(seed = true): Promise<Backend> {
  return startBackend({ seed });
}

/**
 * Adds a balance of 1000 only when the user has none, so an existing row is neither duplicated nor
 * overwritten. The page checks the login at the tap, so this may also be called after the tab is
 * open.
 */
async function logIn(b: Backend): Promise<void> {
  if (!b.db.prepare('SELECT 1 FROM golds_balance WHERE my_id = ?').get(ME.id)) {
    b.db.prepare('INSERT INTO golds_balance (my_id, total) VALUES (?, 1000)').run(ME.id);
  }
  b.loginAs({ id: ME.id, phone: ME.phone, username: ME.username });
}

/**
 * For `shows`, `red` and `blue`, leaving the field out and passing null differ: left out,
 * `addMatch` fills in a default text; null is stored as NULL to imitate missing data. For the
 * other fields both end as NULL.
 */
interface Bout {
  shows?: string | null;
  red?: string | null;
  blue?: string | null;
  redAvatar?: string | null;
  win?: string | null;
  ko?: string | null;
}

/**
 * Runs on across the tests of this file rather than restarting for each one.
 */
let n = 0;
/**
 * Inserts a match and its bouts and returns their ids, `subs` in the order of `bouts`. Without
 * `bouts` the match gets one bout made of defaults.
 */
function addMatch(b: Backend, title: string, startMatch: string | null, endGuess: string | null, bouts: Bout[] = [{}]): { id: string; subs: string[] } {
  const id = (++n).toString(16).padStart(32, 'a');
  b.db.prepare('INSERT INTO match_baseinfo (id, title, start_match, end_guess) VALUES (?, ?, ?, ?)').run(id, title, startMatch, endGuess);
  const subs = bouts.map((bout, i) => {
    // The bout's number replaces the first four characters of the match id, so the length stays
    // 32: the second bout of a match gets "0002" plus the last 28 characters of its match id.
    // Bouts of one match thus differ in the front, those of different matches in the tail.
    const subid = `${i + 1}`.padStart(4, '0') + id.slice(4);
    b.db
      .prepare(
        'INSERT INTO match_sub (subid, matchid, sort, shows, red_name, red_avatar, blue_name, dict_win, dict_ko) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(subid, id, i, bout.shows === undefined ? `第${i + 1}场` : bout.shows, bout.red === undefined ? '红方' : bout.red,
        bout.redAvatar ?? null, bout.blue === undefined ? '蓝方' : bout.blue, bout.win ?? null, bout.ko ?? null);
    return subid;
  });
  return { id, subs };
}

/**
 * Returns once the listing is shown or a toast has appeared. The toast is needed as a second way
 * out because `is-loaded` is not set after a failed load, and the wait would otherwise not end for
 * the failure tests.
 */
async function tab(): Promise<AnyWin> {
  const win = await openPage(PAGE, { id: PAGE });
  await until(() => win.$('.jc-main.is-loaded') !== null || toasts().length > 0);
  return win;
}

/**
 * Moves by whole days first and then sets the local time of day, noon unless given, so `day(1, 0,
 * 0)` is the coming midnight however late it is now.
 */
const day = (days: number, h = 12, m = 0, s = 0) => {
  const d = shift(new Date(), days);
  d.setHours(h, m, s, 0);
  return fmt(d);
};
const later = day(30);
/**
 * Gives 'none' for a match that is not on the page, so a failed check names what was found instead
 * of throwing.
 */
const paneOf = (win: AnyWin, id: string) => win.$(`.jc-match[data-id="${id}"]`)?.closest('.jc-pane')?.id ?? 'none';
const matchEl = (win: AnyWin, id: string) => win.$(`.jc-match[data-id="${id}"]`)!;

describe('the date split', () => {
  // The split goes by calendar day, not by hours left: tomorrow at 00:00 is coming even if that is
  // minutes away, while today at 23:59:59 already counts as past. Starts that cannot be read fall
  // to the past pane. The deadline is open in every row, which shows that it has no say in the
  // choice.
  it.each([
    ['tomorrow at 00:00', day(1, 0, 0), 'item1'],
    ['tomorrow at 23:59', day(1, 23, 59), 'item1'],
    ['in a week', day(7), 'item1'],
    ['today at 00:00', day(0, 0, 0), 'item2'],
    ['today at 23:59:59', day(0, 23, 59, 59), 'item2'],
    ['yesterday', day(-1), 'item2'],
    ['missing', null, 'item2'],
    ['empty', '', 'item2'],
    ['unreadable', 'next friday', 'item2'],
    ['a month 13', '2099-13-01 10:00:00', 'item2'],
  ])('a match starting %s (%j) goes to %s', async (_n, start, pane) => {
    const b = await backend(false);
    const m = addMatch(b, '某场比赛', start, later);
    const win = await tab();
    expect(paneOf(win, m.id)).toBe(pane);
    expect(matchEl(win, m.id).textContent).not.toMatch(/undefined|null/);
  });

  it('keeps the server order within each pane', async () => {
    const b = await backend(false);
    // Added out of date order (5, 2, 9 days ahead), so the expected B, A, C can come neither from
    // the order of insertion nor from a reversal of it.
    const ids = [addMatch(b, 'A', day(5), later).id, addMatch(b, 'B', day(2), later).id, addMatch(b, 'C', day(9), later).id];
    const win = await tab();
    const shown = win.$$('#item1 .jc-match').map((e) => e.getAttribute('data-id'));
    // the server lists the soonest first
    expect(shown).toEqual([ids[1], ids[0], ids[2]]);
  });
});

describe('coming matches', () => {
  // The table is built when the tests are collected, so the near deadlines are counted from that
  // moment and not from the start of their own test.
  it.each([
    ['a deadline two days ahead', day(2, 18), /^\d+天\d+时\d+分$/, '竞猜中'],
    // The countdown runs to the start of the deadline's minute: 1 whole minute, or 0 when the clock
    // crosses a minute while the tab loads.
    ['a deadline two minutes ahead', fmt(shift(new Date(), 0, 0, 2)), /^0天0时[01]分$/, '竞猜中'],
    ['a passed deadline', fmt(shift(new Date(), 0, -1)), /^竞猜已结束$/, '竞猜已结束'],
    ['no deadline', null, /^竞猜已结束$/, '竞猜已结束'],
    ['the deadline "null"', 'null', /^竞猜已结束$/, '竞猜已结束'],
    ['an unreadable deadline', 'soon', /^竞猜已结束$/, '竞猜已结束'],
  ])('with %s: header and badges', async (_n, endGuess, left, badge) => {
    const b = await backend(false);
    // The 15 seconds are there to be cut off: the header has to end at 19:30.
    const start = day(3, 19, 30, 15);
    const m = addMatch(b, '格斗之夜', start, endGuess, [{}, {}]);
    const win = await tab();
    const el = matchEl(win, m.id);
    expect(el.querySelector('.jc-match-title')?.textContent).toBe('格斗之夜');
    const [time, right] = [...el.querySelectorAll('.jc-match-line span')].map((s) => s.textContent ?? '');
    expect(time).toBe(start.slice(0, 16));
    expect(right).toMatch(left);
    // Both bouts carry the same badge because the deadline belongs to the match, not to the bout.
    expect([...el.querySelectorAll('.jc-badge')].map((x) => x.textContent)).toEqual([badge, badge]);
  });

  it('a tap on a closed bout does nothing; on an open one it guesses under its own match', async () => {
    const b = await backend(false);
    const closed = addMatch(b, '已截止的比赛', day(2), fmt(shift(new Date(), 0, -1)));
    // The title holds characters with a meaning in URLs and form bodies (&, #, =, + and spaces);
    // it must reach the guess table unchanged.
    const openMatch = addMatch(b, '可竞猜 & #1 = 第+1场', day(4), later, [{}, {}]);
    await logIn(b);
    const win = await tab();
    tap(win.$(`[data-subid="${closed.subs[0]}"]`));
    // That nothing happens cannot be waited for, so a fixed pause gives a wrongly opened dialog
    // time to appear. The user is logged in, which rules out the login check as the reason for the
    // silence.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog()).toBeNull();
    tap(win.$(`[data-subid="${openMatch.subs[1]}"]`));
    // The dialog opens only after the odds have been fetched, hence the wait. The text after the
    // bar would be the message, which the tab form leaves empty.
    await until(() => dialogText().startsWith('竞猜赢金币|'));
    // Side before KO: `changeBtm` answers with an alert and sets nothing while no side is chosen.
    tap(dialog()!.querySelector('#btn1'));
    tap(dialog()!.querySelector('#btm1'));
    type(dialog()!.querySelector('#jinbiinput'), '25');
    answer('确认');
    await until(() => dialogText() === '提示|竞猜成功!');
    expect(b.db.prepare('SELECT sub_id, guess_pay, match_name FROM guess').all()).toEqual([
      { sub_id: openMatch.subs[1], guess_pay: 25, match_name: '可竞猜 & #1 = 第+1场' },
    ]);
    // the page keeps what it worked out at load
    expect(win.$(`[data-subid="${openMatch.subs[1]}"] .jc-badge`)?.textContent).toBe('竞猜中');
  });

  it('without a coming match says "近期没有赛事！"', async () => {
    const b = await backend(false);
    // A past match is listed on purpose: the message depends on the coming pane alone, not on an
    // empty listing.
    addMatch(b, '昨天的比赛', day(-1), day(-1, 11));
    const win = await tab();
    expect(win.$('#item1')?.textContent?.trim()).toBe('近期没有赛事！');
    expect(win.$$('#item2 .jc-match')).toHaveLength(1);
  });

  it('a failed listing shows the toast and leaves both panes empty', async () => {
    const b = await backend(false);
    await b.app.close();
    const win = await tab();
    expect(toasts()).toContain('网络不通畅，访问失败！');
    // Empty here also means without "近期没有赛事！": the page says that only after a successful load, so
    // a failure is not passed off as a lack of matches.
    expect(win.$('#item1')?.textContent?.trim()).toBe('');
    expect(win.$('#item2')?.textContent?.trim()).toBe('');
  });

  it('a failed listing can be loaded again: a tap on the retry line, or a pull-down', async () => {
    // Two failures cover the first load and the tap on the retry line; the third request, made by
    // the pull-down, gets through.
    let failing = 2;
    const b = await startBackend({
      seed: false,
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          if (req.url.includes('/listDuizhen') && failing > 0) {
            failing -= 1;
            return reply.code(502).send('bad gateway');
          }
        }),
    });
    const m = addMatch(b, '重赛之夜', day(3), later);
    const win = await tab();
    const retry = () => win.$('.velk-list-retry');
    expect(retry()?.textContent).toBe('加载失败，点击重试');
    expect(win.$('.jc-main.is-loaded')).toBeNull();
    tap(retry());
    // The toast of the first failure may still be there, so `failing === 0` is what proves that
    // the tap sent a second request.
    await until(() => toasts().length > 0 && retry() !== null && failing === 0);
    const scroller = win.$('.jc-main')!;
    // A plain Event given the two touch lists by hand. The pull below runs from 10 to 120, that is
    // 110 pixels downwards, with no move event in between.
    const touch = (type: string, y: number) =>
      scroller.dispatchEvent(Object.assign(new Event(type), { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }));
    touch('touchstart', 10);
    touch('touchend', 120);
    await until(() => win.$('.jc-main.is-loaded') !== null);
    expect(paneOf(win, m.id)).toBe('item1');
    expect(retry()).toBeNull();
  });
});

describe('past matches', () => {
  const NB = '\u00a0';
  // Only '1', '2' and '3' give a result line. "ko" needs a winner as well as dictKo '1', so a draw
  // with '1' does not show it. Without a KO the line still ends in the non-breaking space that
  // stands before the empty KO part.
  it.each([
    ['1', '1', `比赛结果：红方${NB}胜${NB}ko`, 'red'],
    ['1', '0', `比赛结果：红方${NB}胜${NB}`, 'red'],
    ['2', '1', '比赛结果：平局 ', 'none'],
    ['3', '1', `比赛结果：蓝方${NB}胜${NB}ko`, 'blue'],
    ['3', null, `比赛结果：蓝方${NB}胜${NB}`, 'blue'],
    ['4', '1', '', 'none'],
    ['0', null, '', 'none'],
    [null, null, '', 'none'],
  ])('dictWin %j, dictKo %j: %j, winner badge %s', async (win, ko, result, winner) => {
    const b = await backend(false);
    const m = addMatch(b, '上期比赛', day(-3), day(-3, 11), [{ win, ko }]);
    const page = await tab();
    const el = matchEl(page, m.id);
    expect(el.querySelector('.jc-match-line span:last-child')?.textContent).toBe('赛事已结束');
    expect(el.querySelector('.jc-shows')?.textContent).toBe('第1场');
    expect(el.querySelector('.jc-result')?.textContent ?? '').toBe(result);
    expect(el.querySelector('.jc-badge')?.textContent).toBe('竞猜已结束');
    const cols = el.querySelectorAll('.jc-cols > .jc-col');
    // Column 0 is the red fighter and column 2 the blue one; column 1 holds the VS picture and the
    // badge.
    const badgeAt = cols[0].querySelector('.jc-win') ? 'red' : cols[2].querySelector('.jc-win') ? 'blue' : 'none';
    expect(badgeAt).toBe(winner);
    expect(el.querySelectorAll('.jc-win')).toHaveLength(winner === 'none' ? 0 : 1);
    expect(el.textContent).not.toMatch(/undefined|null/);
  });

  it('a tap on a past bout does nothing, even for a user logged in', async () => {
    const b = await backend(false);
    // Starts today with its deadline still a month off: the day alone puts it among the past
    // matches, whose rows are built without a tap handler.
    const m = addMatch(b, '今天的比赛', day(0, 20), later);
    await logIn(b);
    const win = await tab();
    expect(paneOf(win, m.id)).toBe('item2');
    tap(win.$(`[data-subid="${m.subs[0]}"]`));
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog()).toBeNull();
  });
});

describe('what the server sends is shown as text', () => {
  it('titles, names and captions with markup stay text; missing fighters show as empty on the default picture', async () => {
    const b = await backend(false);
    const evil = '<img src=x onerror="window.hacked=1"><b>粗体</b>';
    const m = addMatch(b, evil, day(2), later, [{ shows: evil, red: evil, blue: null }, { shows: '', red: null, blue: null }]);
    const win = await tab();
    const el = matchEl(win, m.id);
    expect(el.querySelector('.jc-match-title')?.textContent).toBe(evil);
    expect(el.querySelector('b')).toBeNull();
    // Leaves out the row's own pictures; any other img would mean that the markup in the texts had
    // been parsed into elements.
    expect(el.querySelectorAll('img:not(.jc-avatar):not(.jc-vs)')).toHaveLength(0);
    expect(el.querySelectorAll('.jc-name')[0].textContent).toBe(evil);
    expect(el.textContent).not.toMatch(/undefined|null/);
    expect([...el.querySelectorAll<HTMLImageElement>('.jc-avatar')].every((i) => i.getAttribute('src') === 'images/account/bojirenwu.svg')).toBe(true);
  });
});

describe('the demo data on the tab', () => {
  it('shows the coming fight nights with countdowns, the closed one, and today and earlier under the results', async () => {
    await backend();
    const win = await tab();
    const titles = (pane: string) => win.$$(`#${pane} .jc-match-title`).map((e) => e.textContent);
    expect(titles('item1')).toEqual(['城市英雄争霸赛', 'VELK格斗之夜 第12期', 'VELK冠军赛 第5期', 'VELK训练营对抗赛']);
    expect(titles('item2')).toEqual(['周末搏击夜', 'VELK格斗之夜 第11期', 'VELK新星赛 第3期']);
    const lefts = win.$$('#item1 .jc-match-left').map((e) => e.textContent ?? '');
    // Starts on a later day but its deadline has passed, so it stays in the coming pane and is
    // merely closed.
    expect(lefts[0]).toBe('竞猜已结束');
    expect(lefts.slice(1).every((t) => /^\d+天\d+时\d+分$/.test(t))).toBe(true);
    expect(win.$$('#item2 .jc-result').map((e) => e.textContent)).toContain('比赛结果：平局 ');
  });
});

describe('the entries and the switch', () => {
  it('"礼品兑换" opens the gift list anew, without a login', async () => {
    await backend(false);
    const win = await tab();
    // Opened beforehand under the id the page itself uses, so the tap has to close this window
    // before opening its own.
    const old = open('jingcai/lipinlist', { id: 'lipinlist' });
    await old.ready;
    expect(win.$('#lipin')?.textContent).toBe('礼品兑换');
    tap(win.$('#lipin'));
    const fresh = find('lipinlist');
    expect(old.closed).toBe(true);
    expect(fresh && fresh !== old && fresh.page).toBe('jingcai/lipinlist');
  });

  it('"幸运抽奖" asks for a login first; logged in it opens the lottery', async () => {
    const b = await backend(false);
    const win = await tab();
    tap(win.$('#choujiang'));
    await until(() => dialogText() === '登录|您还未登录，是否立即登录？');
    answer('否');
    // Declining the login must end the action, not just postpone the lottery.
    expect(find('choujiang')).toBeNull();
    await logIn(b);
    tap(win.$('#choujiang'));
    expect(find('choujiang')?.page).toBe('jingcai/choujiang');
  });

  it('switches between "热门对阵" and "往期赛果"', async () => {
    await backend(false);
    const win = await tab();
    const [coming, past] = win.$$('.jc-switch button');
    expect([coming.textContent, past.textContent]).toEqual(['热门对阵', '往期赛果']);
    // Both panes stay in the document and only `hidden` changes, which is why other tests can read
    // `#item2` without switching to it.
    expect([win.$('#item1')?.hidden, win.$('#item2')?.hidden]).toEqual([false, true]);
    tap(past);
    expect([win.$('#item1')?.hidden, win.$('#item2')?.hidden]).toEqual([true, false]);
    expect(win.$('.jc-switch .is-active')?.textContent).toBe('往期赛果');
    tap(coming);
    expect([win.$('#item1')?.hidden, win.$('#item2')?.hidden]).toEqual([false, true]);
  });
});
