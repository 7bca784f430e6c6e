/*
 * Runs the lucky draw page against the demo backend and its database, so the wheel, the requests
 * and the gold booked are checked together. lotteryPage() sets gold and odds, opens the page and
 * waits for it to finish loading; a draw is then taken to its popup or refusal under fake timers.
 * A request hook notes the key of each draw request and can answer in the server's place. The fake
 * timers must be given back after a turn, and afterEach does so even when a test fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, startBackend, tap, toasts, until, type Backend } from '../test/harness';
import type { AnyWin } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { balance } from '../../server/modules/golds';
import { DEMO_LOTTERY_ID } from '../../server/modules/lottery';
import { LOTTERY_PATHS } from '../protocol/lottery';
import { endAngle, REST, RESULT_MS } from './wheel';

const ME = DEMO_USERS[0];

afterEach(() => {
  vi.useRealTimers();
});

interface Setup {
  gold?: number;
  /** The prize that every draw wins (1 to 6); 0 for no prize. */
  wins?: number;
  /**
   * Run after the gold and the odds are set and before the page opens, so it can override both.
   */
  sql?: string;
  /** Answers the draw request before the server sees it. */
  draw?: (n: number) => { code: number; body: string } | null;
  /** The balance request fails. */
  noBalance?: boolean;
}

async function lotteryPage(s: Setup = {}): Promise<{ b: Backend; win: AnyWin; draws: string[] }> {
  const draws: string[] = [];
  const b = await startBackend({
    routes: (api) =>
      api.app.addHook('onRequest', async (req, reply) => {
        // A reply sent from this hook ends the request there; requests the hook returns from
        // without a reply go on to the server's own route.
        if (s.noBalance && req.url.startsWith('/velk/kespApi/myInfo/findGoldsTotal')) return reply.code(502).send('bad gateway');
        if (!req.url.startsWith(`/velk${LOTTERY_PATHS.draw}`)) return;
        // Noted before any faked answer, so an attempt that fails still counts, and the length of
        // the list is the number of the attempt, starting at 1.
        draws.push(String(req.headers['idempotency-key'] ?? ''));
        const fake = s.draw?.(draws.length);
        // A faked draw never reaches the route that takes gold, so the balance has to stay as it
        // was.
        if (fake) return reply.code(fake.code).header('content-type', 'application/json').send(fake.body);
      }),
  });
  // The page reads the balance as soon as it opens, so the database must be ready first.
  b.db.prepare('UPDATE golds_balance SET total = ? WHERE my_id = ?').run(s.gold ?? 5000, ME.id);
  // The chosen prize gets odds of 100 and the others 0. Prizes are numbered from 1, so 0 matches
  // none of them, all odds are 0 and the draw is a miss.
  b.db.prepare('UPDATE lottery_prize SET odds = CASE WHEN k = ? THEN 100 ELSE 0 END WHERE lottery_id = ?').run(s.wins ?? 0, DEMO_LOTTERY_ID);
  if (s.sql) b.db.exec(s.sql);
  b.loginAs({ id: ME.id, phone: ME.phone, username: ME.username });
  const win = await openPage('jingcai/choujiang', { id: 'choujiang' });
  await until(() => win.$('.cj-main')?.getAttribute('data-phase') !== 'loading');
  return { b, win, draws };
}

const text = (win: AnyWin, sel: string) => win.$(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/** The popup's title and lines. */
const popupLines = (win: AnyWin) => win.$$('#popup-box h2, #popup-box p').map((e) => e.textContent);
const phase = (win: AnyWin) => win.$('.cj-main')?.getAttribute('data-phase');
/**
 * The page writes the resting angle here unless the wheel is turning, so this tells the end of a
 * turn as well as its target.
 */
const angle = (win: AnyWin) => Number(win.$('#disk-img')?.getAttribute('data-angle'));
/**
 * A draw the server accepts adds one such row, so the count shows whether a user was charged
 * twice.
 */
const charges = (b: Backend) => (b.db.prepare('SELECT COUNT(*) AS n FROM golds WHERE my_id = ? AND obtype = 3').get(ME.id) as { n: number }).n;
const wins = (b: Backend) => b.db.prepare('SELECT name FROM golds_lottery_god WHERE my_id = ?').pluck().all(ME.id);

/** Taps the start button and lets the turn run to its popup. */
async function drawOnce(win: AnyWin): Promise<void> {
  // Only the two timeout functions are replaced. They must be in place before the tap, or the page
  // would set the end of its turn on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  tap(win.$('#btn-start'));
  // The phase leaves 'ready' either for a turn or for a refusal, and only a turn has a timer that
  // must run out.
  await until(() => phase(win) !== 'ready');
  if (phase(win) === 'turning') await vi.advanceTimersByTimeAsync(RESULT_MS);
  vi.useRealTimers();
}

describe('opening the lucky draw', () => {
  it.each([
    ['no open lottery', { sql: "UPDATE lottery SET open_flag = '0'" }, '非常抱歉，当前无抽奖活动'],
    ['90 gold for a price of 100', { gold: 90 }, '非常抱歉，您的金币不够了'],
    ['a balance that did not load', { noBalance: true }, '非常抱歉，您的金币不够了'],
  ])('with %s: the panel says why, the line says sorry, no rules button', async (_n, setup, message) => {
    const { win, draws } = await lotteryPage(setup);
    expect(text(win, '#disable-message')).toBe(message);
    expect(text(win, '#instances')).toBe('非常抱歉');
    expect(win.$('#btn-info')).toBeNull();
    // The network message belongs to the failed balance request alone; the other two cases must
    // stay without it.
    expect(toasts().includes('网络不通畅，访问失败！')).toBe((setup as Setup).noBalance === true);
    // The phase is 'refused' here, so the tap must end before any request is sent.
    tap(win.$('#btn-start'));
    expect(draws).toEqual([]);
  });

  it('shows the price under the start button and the rules with their dates', async () => {
    // A missing start date leaves the place before the dash empty, and markup in the rules text
    // must appear as plain characters.
    const { win } = await lotteryPage({ sql: "UPDATE lottery SET start_date = NULL, dis = '<b>规则</b>'" });
    expect(text(win, '#instances')).toBe('100金币抽奖一次');
    expect(win.$('#disable')).toBeNull();
    tap(win.$('#btn-info'));
    expect(text(win, '#popup-box .cj-popup-title')).toBe('活动规则');
    expect(text(win, '#popup-box .cj-line')).toMatch(/^活动时间： - \d{4}-\d{2}-\d{2}$/);
    expect(win.$('#popup-box .cj-dis')?.textContent).toBe('<b>规则</b>');
    tap(win.$('#popup-close'));
    expect(win.$('#popup-wrap')).toBeNull();
  });
});

describe('a draw', () => {
  it('with 150 gold at 100 a draw: one turn to the drawn sector, the lowered balance, then a refusal without a turn', async () => {
    // 150 gold pays for one draw at 100 and leaves 50, too little for a second, so one page load
    // covers both a win and a refusal.
    const { b, win, draws } = await lotteryPage({ gold: 150, wins: 4 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap(win.$('#btn-start'));
    await until(() => phase(win) === 'turning');
    // Sector 4 ends at 180 degrees and sector 0 at 385.714, which is four sectors of 51.43 degrees
    // further.
    expect(angle(win)).toBeCloseTo(endAngle(4), 6);
    expect(win.$('#disk-img')?.getAttribute('style')).toBe('transform:rotate(180deg);transition:transform 5000ms ease-in-out');
    // Taps during the turn start nothing.
    tap(win.$('#btn-start'));
    tap(win.$('#btn-start'));
    // (waiting for the turn moved the fake clock on a little)
    await vi.advanceTimersByTimeAsync(RESULT_MS - 100);
    expect(win.$('#popup-wrap')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect(draws).toHaveLength(1);
    expect(popupLines(win)).toEqual(['恭喜您！', '获得 运动水壶', '请在我的奖品中查看奖品', '你的当前金币50']);
    // The wheel is back at rest in the same paint that shows the popup, without a transition, so
    // it does not visibly turn back.
    expect(angle(win)).toBe(REST);
    expect(win.$('#disk-img')?.getAttribute('style')).toContain('transition:none');
    // The server's books must agree with the popup: 150 less 100, one charge and one prize
    // recorded.
    expect([balance(b.db, ME.id), charges(b), wins(b)]).toEqual([50, 1, ['运动水壶']]);
    tap(win.$('#popup-close'));
    tap(win.$('#btn-start'));
    // The page refuses by itself from the 50 gold the last draw returned, so the number of
    // requests stays at one.
    expect(text(win, '#disable-message')).toBe('非常抱歉，您的金币不够了');
    expect(phase(win)).toBe('refused');
    expect(draws).toHaveLength(1);
  });

  it('a draw of no prize turns to 385.714 degrees and shows the miss', async () => {
    const { b, win } = await lotteryPage({ wins: 0 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap(win.$('#btn-start'));
    await until(() => phase(win) === 'turning');
    expect(angle(win)).toBeCloseTo(385.714, 3);
    await vi.advanceTimersByTimeAsync(RESULT_MS);
    vi.useRealTimers();
    // A miss costs as much as a win: 5000 less 100 leaves 4900.
    expect(popupLines(win)).toEqual(['很遗憾！', '您与奖品擦肩而过', '你的当前金币4900']);
    expect(wins(b)).toEqual([]);
  });

  it.each([
    ['every prize gone', { sql: 'UPDATE lottery_prize SET num = 0' }, '非常抱歉，奖品已经抽完了'],
    ['a sector that does not exist', { draw: () => ({ code: 200, body: '{"operateSuccess":true,"sector":9,"conisnum":1}' }) }, '非常抱歉，网络错误，请稍后尝试'],
  ])('%s: a clear message, the wheel stays still, no gold moves', async (_n, setup, message) => {
    // In the first case the server refuses and its message is shown. In the second a reply of
    // success names sector 9, which the wheel does not have, and it has to be treated like a
    // failed request.
    const { b, win } = await lotteryPage(setup);
    await drawOnce(win);
    expect(text(win, '#disable-message')).toBe(message);
    expect(angle(win)).toBe(REST);
    expect(win.$('#popup-wrap')).toBeNull();
    expect([balance(b.db, ME.id), charges(b)]).toEqual([5000, 0]);
  });

  it('a draw that got no answer is tried again with the same request key and charged once', async () => {
    const { b, win, draws } = await lotteryPage({ wins: 2, draw: (n) => (n === 1 ? { code: 502, body: 'bad gateway' } : null) });
    await drawOnce(win);
    expect(text(win, '#disable-message')).toBe('非常抱歉，网络错误，请稍后尝试');
    // The tap on the panel only makes the page ready again; the second request comes from the
    // start button in the next drawOnce().
    tap(win.$('#disable'));
    await drawOnce(win);
    expect(popupLines(win)).toContain('获得 冠军赛门票');
    expect(draws).toHaveLength(2);
    // The repeat has to carry the first attempt's key. Here the hook stopped the first request
    // before the server, so the single charge comes from the second.
    expect(draws[1]).toBe(draws[0]);
    expect([balance(b.db, ME.id), charges(b)]).toEqual([4900, 1]);
  });
});
