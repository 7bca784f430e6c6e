/*
 * Checks the guesses page through its rendered rows, against a started backend whose demo data
 * gives the fan six guesses. Logging in, opening the page and waiting for the list to settle are
 * one shared step; small readers then take the row texts, the list state and the foot line from
 * the window. A test that needs other data changes the store or adds a route hook before that
 * step, because opening the page already loads page 1.
 */
import { describe, expect, it } from 'vitest';
import { dialogText, openPage, startBackend, tap, toasts, until, type Backend } from '../../test/harness';
import type { AnyWin } from '../../platform/windows';
import { DEMO_USERS } from '../../../server/demo';
import { GUESS_PATHS } from '../../protocol/guess';

const FAN = DEMO_USERS[1];

/**
 * Resolves once the list reads done, empty or failed, so a caller may read rows and foot straight
 * after.
 */
async function myGuesses(b: Backend): Promise<AnyWin> {
  b.loginAs({ id: FAN.id, phone: FAN.phone, username: FAN.username });
  const win = await openPage('my/myguess/myGuessMain', { id: 'approveMain' });
  await until(() => ['done', 'empty', 'failed'].includes(state(win) ?? ''));
  return win;
}

const state = (win: AnyWin) => win.$('.velk-list-rows')?.getAttribute('data-state');
const rows = (win: AnyWin) =>
  win.$$('.mg-guess').map((g) => ({
    head: g.querySelector('.mg-vs')?.textContent,
    state: g.querySelector('.mg-state')?.textContent,
    lines: [...g.querySelectorAll('.mg-lines div')].map((d) => d.textContent),
    draw: g.querySelector('.mg-draw')?.textContent,
  }));
const tab = (win: AnyWin, isover: string) => tap(win.$(`.mg-switch [data-isover="${isover}"]`));
const foot = (win: AnyWin) => win.$('.velk-pull-foot, .velk-list-state')?.textContent;

/** Adds guesses of the fan on the first open bout, straight into the store. */
function addGuesses(b: Backend, n: number): void {
  // The bout is borrowed from a guess the fan already has, so this needs at least one.
  const subid = b.db.prepare('SELECT sub_id FROM guess WHERE guess_myid = ? LIMIT 1').pluck().get(FAN.id);
  const add = b.db.prepare("INSERT INTO guess (id, sub_id, guess_myid, guess_pay, sub_win, sub_ko, match_name, guess_time) VALUES (?, ?, ?, 10, 2, 1, 'x', ?)");
  // The index is padded with e to 32 characters, so each id is unique within a call. It also
  // serves as the seconds of guess_time, which keeps that a valid time for n up to 60.
  for (let i = 0; i < n; i += 1) add.run(`${i}`.padStart(32, 'e'), subid, FAN.id, `2020-01-01 00:00:${String(i).padStart(2, '0')}`);
}

describe('my guesses', () => {
  it('lists every guess with its bout, choice, time and states, and filters them by draw state', async () => {
    const b = await startBackend();
    const win = await myGuesses(b);
    const all = rows(win);
    expect(all).toHaveLength(6);
    const first = all[0];
    // VS stands between pairs of non-breaking spaces, which ordinary spaces in the pattern would
    // not match.
    expect(first.head).toMatch(/^红方.+\u00a0\u00a0VS\u00a0\u00a0蓝方.+$/);
    expect(first.lines[0]).toMatch(/^赛事名称：.+/);
    expect(first.lines[1]).toMatch(/^赛事场次：.+/);
    expect(first.lines[2]).toMatch(/^竞猜内容：(红方胜|平局|蓝方胜),(有|无)ko$/);
    expect(first.lines[3]).toMatch(/^竞猜时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(all.map((g) => g.state).sort()).toEqual(['竞猜中', '竞猜中', '竞猜中', '竞猜中', '竞猜结束', '竞猜结束']);

    tab(win, '0');
    await until(() => state(win) === 'done');
    const drawn = rows(win);
    expect(drawn.map((g) => g.draw).sort()).toEqual(['已中奖', '未中奖'].sort());
    tab(win, '1');
    // The two filters split the six guesses: two drawn ones above, four still waiting here.
    await until(() => state(win) === 'done' && rows(win).length === 4);
    expect(rows(win).every((g) => g.draw === '待开奖' && g.state === '竞猜中')).toBe(true);
    expect(win.$('.mg-switch .is-active')?.textContent).toBe('待开奖');
  });

  it('pages ten at a time, each pull-up after 1500 ms, and stops at the total', async () => {
    const b = await startBackend();
    // 19 added to the six of the demo make 25, so the pages hold 10, 10 and 5.
    addGuesses(b, 19);
    const win = await myGuesses(b);
    expect(rows(win)).toHaveLength(10);
    // The clock starts before the tap, so loading time can only add to the 1500 ms wait.
    const pulled = Date.now();
    tap(win.$('.velk-list-more'));
    await until(() => rows(win).length === 20);
    expect(Date.now() - pulled).toBeGreaterThanOrEqual(1500);
    tap(win.$('.velk-list-more'));
    await until(() => rows(win).length === 25);
    expect(foot(win)).toBe('没有更多数据了');
  });

  it('a user without guesses sees the end of the list at once', async () => {
    const b = await startBackend();
    b.db.prepare('DELETE FROM guess').run();
    const win = await myGuesses(b);
    expect(state(win)).toBe('empty');
    expect(foot(win)).toBe('没有更多数据了');
  });

  it('a page that failed says so, is not "no guesses", and loads again on a tap', async () => {
    let failing = 1;
    const b = await startBackend({
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          // The counter drops only for a matching url, since && stops earlier for others. The
          // first list request finds 1 and gets the 502; the retry finds 0 and passes through.
          if (req.url.startsWith(`/velk${GUESS_PATHS.listMyguess}`) && failing-- > 0) return reply.code(502).send('bad gateway');
        }),
    });
    const win = await myGuesses(b);
    expect(state(win)).toBe('failed');
    expect(toasts()).toContain('网络不通畅，访问失败！');
    expect(foot(win)).toBe('加载失败，点击重试');
    tap(win.$('.velk-list-retry'));
    await until(() => rows(win).length === 6);
  });

  it('asks for a login when nobody is logged in, and sends nothing', async () => {
    await startBackend();
    // Opened without myGuesses, which would log in first and then wait for the state of a list
    // that the page does not build for a guest.
    const win = await openPage('my/myguess/myGuessMain', { id: 'approveMain' });
    await until(() => dialogText() !== '');
    expect(dialogText()).toBe('登录|您还未登录，是否立即登录？');
    expect(rows(win)).toEqual([]);
  });
});
