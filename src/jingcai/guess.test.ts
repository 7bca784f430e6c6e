/*
 * Drives a guess from the tap on a bout row, through the dialog's choices and checks, to the stake
 * booked in the back-end's database. Tests that need a server start it first, since `logIn` works
 * on the shared `current`; then `room` opens a page with bout rows and `openDialog` taps one of
 * them. Results are read from both sides: dialog, alert and toast texts on the page, and guess
 * rows and gold balance in the database. Several tests change the database or close the server
 * between opening the page and confirming, so the order of their steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { getItem } from '../platform/store';
import { html } from 'lit-html';
import {
  answer,
  deepAll,
  definePageForTest,
  overlay,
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
import type { AnyWin } from '../platform/windows';
import { arr } from '../common/read';
import { readBout } from '../api/match';
import { DEMO_USERS } from '../../server/demo';
import { balance } from '../../server/modules/golds';
import { countTimeRoom } from './countdown';
import { changeBtm, changeBtn, checkGuess, guessPage, initJingCaiList, jingcaiInfo, TEXTS, type GuessPage } from './guess';

const ME = DEMO_USERS[0];
const MATCH = 'VELK冠军赛 第5期';

/**
 * The back-end of the running test. `backend` and `keyed` replace it, and `logIn` reads it, so one
 * of them has to run before a login.
 */
let current: Backend;

async function backend(): Promise<Backend> {
  current = await startBackend();
  return current;
}

async function logIn(): Promise<void> {
  current.loginAs({ id: ME.id, phone: ME.phone, username: ME.username });
}

/**
 * The bouts of one match in their sort order, so index 0 and 1 in the tests mean the first and
 * second bout. The deadline belongs to the match row, and the bouts therefore share it.
 */
function boutsOf(b: Backend, title = MATCH) {
  return b.db
    .prepare(
      `SELECT s.subid, s.shows, s.red_name AS redName, s.blue_name AS blueName, m.end_guess AS endGuess
       FROM match_sub s JOIN match_baseinfo m ON m.id = s.matchid WHERE m.title = ? ORDER BY s.sort`,
    )
    .all(title) as Array<{ subid: string; shows: string; redName: string; blueName: string; endGuess: string }>;
}

/**
 * Puts other people's stakes into a bout's pool. The position in `pays` gives the side: index 0 is
 * stored as `sub_win` 1, index 2 as 3. The rows belong to 'someone', so `stored`, which filters on
 * the logged-in user, does not return them.
 */
function stake(b: Backend, subId: string, pays: [number, number, number]) {
  const add = b.db.prepare(
    "INSERT INTO guess (id, sub_id, guess_myid, guess_pay, sub_win, sub_ko, match_name, guess_time) VALUES (lower(hex(randomblob(16))), ?, 'someone', ?, ?, 1, 'x', '2030-01-01 00:00:00')",
  );
  // An amount of 0 adds no row, so [3, 0, 7] inserts two guesses, for sides 1 and 3.
  pays.forEach((p, i) => p > 0 && add.run(subId, p, i + 1));
}

const stored = (b: Backend) =>
  b.db.prepare('SELECT sub_id, guess_pay, sub_win, sub_ko, match_name FROM guess WHERE guess_myid = ?').all(ME.id);

/** A room-form host: the deadline line and the bout rows, built as the live room does. */
async function room(bouts: object[], endGuess: unknown, title = MATCH): Promise<{ page: GuessPage; win: AnyWin }> {
  // Filled in when the page definition runs, which is why `page` is handed back only after
  // `openPage` has been awaited.
  let page!: GuessPage;
  definePageForTest('t/room', (win) => {
    page = guessPage(win, 'room', String((win.extras as { title?: string }).title ?? ''));
    // Runs before the bouts are added, so `caiTimeOver` is already settled when the rows are
    // built.
    const left = countTimeRoom(page, endGuess);
    // The bouts as the room's reply brings them, read as the match module reads them.
    for (const b of arr(bouts, readBout)) initJingCaiList(page, b);
    win.render(html`<div id="endGuessSecHtml">${left}</div><div id="jingcaiHtml">${page.htmlCai}</div>`);
  });
  const win = await openPage('t/room', { extras: { title } });
  return { page, win };
}

/**
 * Looked up anew on each call, so it follows the dialog that is open now. The cast hides a null:
 * use it, and `field` and `lit` with it, only while a dialog is open.
 */
const box = () => dialog() as HTMLElement;
const field = () => box().querySelector<HTMLInputElement>('#jinbiinput')!;
/**
 * Returns the highlighted ids in the order they were passed in, not the order of tapping. An id
 * that is not in the dialog counts as not lit.
 */
const lit = (ids: string[]) => ids.filter((id) => box().querySelector(`#${id}`)?.classList.contains('is-on'));

/**
 * The dialog does not appear within the tap itself, so this waits for its title before a test
 * touches the buttons.
 */
async function openDialog(win: AnyWin, subId: string) {
  tap(win.$(`[data-subid="${subId}"]`));
  await until(() => dialogText().startsWith(TEXTS.roomTitle));
}

describe('the room bout row', () => {
  it('shows a bout without fighters as empty names on the default picture', async () => {
    const { win } = await room([{ subid: 'a'.repeat(32), shows: '表演赛' }], '2099-01-01 00:00:00');
    const row = win.$('.jc-bout')!;
    // Missing names must come out as empty text, not as the words "undefined" or "null".
    expect(row.textContent).not.toMatch(/undefined|null/);
    expect(row.querySelector('.jc-shows')?.textContent).toBe('表演赛');
    expect([...row.querySelectorAll<HTMLImageElement>('.jc-avatar')].map((i) => i.getAttribute('src'))).toEqual([
      'images/account/bojirenwu.svg',
      'images/account/bojirenwu.svg',
    ]);
    expect(row.querySelector('.jc-badge')?.textContent).toBe('竞猜中');
    expect(row.querySelector('.jc-strip')).not.toBeNull();
  });

  it.each([
    ['no deadline', undefined, ''],
    ['a passed deadline', '2001-01-01 00:00:00', '竞猜已结束'],
  ])('with %s every row is closed and a tap does nothing', async (_n, endGuess, left) => {
    const b = await backend();
    await logIn();
    const [bout] = boutsOf(b);
    const { page, win } = await room([bout], endGuess);
    expect(win.$('#endGuessSecHtml')?.textContent).toBe(left);
    expect(page.caiTimeOver).toBe(1);
    expect(win.$('.jc-badge')?.textContent).toBe('竞猜已结束');
    tap(win.$(`[data-subid="${bout.subid}"]`));
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // wrongly opened dialog time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog()).toBeNull();
  });
});

describe('opening the guess dialog', () => {
  it('asks for a login first, and opens nothing', async () => {
    const b = await backend();
    const [bout] = boutsOf(b);
    const { win } = await room([bout], bout.endGuess);
    tap(win.$(`[data-subid="${bout.subid}"]`));
    await until(() => dialog() !== null);
    expect(dialogText()).toBe('登录|您还未登录，是否立即登录？');
  });

  it('shows the failure toast and no dialog when the pool cannot be read', async () => {
    const b = await backend();
    await logIn();
    const [bout] = boutsOf(b);
    const { win } = await room([bout], bout.endGuess);
    // Closed only after the page is open, so that the request set off by the tap is the one that
    // fails.
    await b.app.close();
    tap(win.$(`[data-subid="${bout.subid}"]`));
    await until(() => toasts().includes('网络不通畅，访问失败！'));
    expect(dialog()).toBeNull();
  });

  // The expected odds agree with 0.85 × pool ÷ stake on the side, to one decimal. For [100, 50,
  // 50] the pool is 200, giving 200 / 100 × 0.85 = 1.7 and 200 / 50 × 0.85 = 3.4. A side without
  // stakes shows 0, which also avoids a division by zero.
  it.each([
    [[100, 50, 50], ['1.7', '3.4', '3.4']],
    [[0, 0, 0], ['0', '0', '0']],
    [[3, 0, 7], ['2.8', '0', '1.2']],
  ] as const)('stakes %j show the odds %j, with nothing chosen', async (pays, odds) => {
    const b = await backend();
    await logIn();
    const bout = boutsOf(b)[1];
    // The figures hold only if the bout has no other stakes; the all-zero case would show it if
    // the demo data brought some.
    stake(b, bout.subid, [...pays]);
    const { win } = await room([bout], bout.endGuess);
    await openDialog(win, bout.subid);
    expect(dialogText()).toBe('赛事竞猜|竞猜赢金币，猜中获得双倍金币');
    expect([...box().querySelectorAll('.jc-odds span')].map((s) => s.textContent)).toEqual(odds);
    expect([...box().querySelectorAll('button.jc-choice')].map((s) => s.textContent)).toEqual(['红方胜', '平局', '蓝方胜', '有Ko', '无Ko']);
    expect(field().placeholder).toBe('请输入金币数量');
    expect(lit(['btn1', 'btn2', 'btn3', 'btm1', 'btm2'])).toEqual([]);
    expect([...box().querySelectorAll('.velk-dialog-button')].map((s) => s.textContent)).toEqual(['取消', '确认']);
  });
});

describe('the choices in the dialog', () => {
  it('takes no KO call before a side, and keeps one highlight per group', async () => {
    const b = await backend();
    await logIn();
    const bout = boutsOf(b)[1];
    const { page, win } = await room([bout], bout.endGuess);
    await openDialog(win, bout.subid);
    tap(box().querySelector('#btm1'));
    // The alert lies over the guess dialog, and `dialogText` reads the upper one. It has to be
    // answered before `box` finds the choices again.
    await until(() => dialogText() === '提示|请先选择胜利方!');
    answer('确定');
    // The refused tap must leave no trace in the state either, or a later confirm could send a KO
    // call that is not highlighted.
    expect(page.flagKo).toBe(0);
    expect(lit(['btm1', 'btm2'])).toEqual([]);
    tap(box().querySelector('#btn1'));
    tap(box().querySelector('#btn3'));
    expect(lit(['btn1', 'btn2', 'btn3'])).toEqual(['btn3']);
    expect(page.flagCai).toBe(3);
    tap(box().querySelector('#btm2'));
    tap(box().querySelector('#btm1'));
    expect(lit(['btm1', 'btm2'])).toEqual(['btm1']);
    expect(page.flagKo).toBe(1);
    // the field's clear control
    type(field(), '123');
    tap(box().querySelector('.jc-clear'));
    expect(field().value).toBe('');
  });

  it('"取消" closes the dialog and sends nothing', async () => {
    const b = await backend();
    await logIn();
    const bout = boutsOf(b)[1];
    const { win } = await room([bout], bout.endGuess);
    await openDialog(win, bout.subid);
    tap(box().querySelector('#btn2'));
    answer('取消');
    await until(() => dialog() === null);
    expect(stored(b)).toEqual([]);
  });
});

describe('the checks of "确认", in order', () => {
  // Each row passes the checks before the one it targets, which fixes their order: side, KO, empty
  // amount, then the form of the amount. The first two carry a valid 100, so only the missing
  // choice can stop them.
  it.each([
    ['nothing chosen', [], '100', '请选择胜利方!'],
    ['a side only', ['btn1'], '100', '请选择有无ko'],
    ['no amount', ['btn1', 'btm2'], '', '请输入金币数量'],
    ['a letter in the amount', ['btn1', 'btm2'], '12a', '请输入正确的金币数量'],
    ['an amount of 0', ['btn1', 'btm2'], '0', TEXTS.wholeGold],
    ['an amount of 000', ['btn3', 'btm1'], '000', TEXTS.wholeGold],
  ])('%s: its alert, the dialog stays with its choices, nothing is sent', async (_n, taps, amount, alertText) => {
    const b = await backend();
    await logIn();
    const bout = boutsOf(b)[1];
    const { win } = await room([bout], bout.endGuess);
    await openDialog(win, bout.subid);
    // The ids in `taps` name the side before the KO call, because a KO tap without a side is
    // refused. It is also the order `lit` reports, so the two lists can be compared directly.
    for (const id of taps) tap(box().querySelector(`#${id}`));
    type(field(), amount);
    answer('确认');
    await until(() => dialogText() === `提示|${alertText}`);
    answer('确定');
    expect(dialogText()).toBe('赛事竞猜|竞猜赢金币，猜中获得双倍金币');
    expect(lit(['btn1', 'btn2', 'btn3', 'btm1', 'btm2'])).toEqual(taps);
    expect(field().value).toBe(amount);
    expect(stored(b)).toEqual([]);
  });

  // The forms differ in their text for "12a": the room has its own message, the tab uses the
  // general whole-amount one. Leading zeros pass in both, while twenty nines, far beyond the
  // largest exact integer of a number, are refused.
  it.each([
    ['room', '12a', '请输入正确的金币数量'],
    ['tab', '12a', TEXTS.wholeGold],
    ['room', '007', null],
    ['tab', '007', null],
    ['tab', '1.5', TEXTS.wholeGold],
    ['tab', ' 5', TEXTS.wholeGold],
    ['room', '99999999999999999999', TEXTS.wholeGold],
  ] as const)('%s form, amount %j → %s', (form, amount, problem) => {
    expect(checkGuess({ form, flagCai: 1, flagKo: 1 }, amount)).toBe(problem);
  });
});

describe('placing the guess', () => {
  it('says "竞猜成功!" only once the server has booked it, and debits the stake', async () => {
    const b = await backend();
    await logIn();
    const bout = boutsOf(b)[1];
    // The page gets a title unlike the match's own. The booked `match_name` must still be the one
    // from the database, which shows that the page's title does not decide it.
    const { win } = await room([bout], bout.endGuess, '房间里的标题');
    await openDialog(win, bout.subid);
    tap(box().querySelector('#btn3'));
    tap(box().querySelector('#btm1'));
    type(field(), '300');
    answer('确认');
    await until(() => dialogText() === '提示|竞猜成功!');
    answer('确定');
    expect(dialog()).toBeNull();
    expect(stored(b)).toEqual([{ sub_id: bout.subid, guess_pay: 300, sub_win: 3, sub_ko: 1, match_name: MATCH }]);
    // The demo user starts with 5000 golds, and 5000 − 300 leaves 4700. The newest ledger row must
    // carry the same stake as a negative amount.
    expect(balance(b.db, ME.id)).toBe(4700);
    expect(b.db.prepare('SELECT obtype, obgolds FROM golds WHERE my_id = ? ORDER BY rowid DESC LIMIT 1').get(ME.id)).toEqual({ obtype: 5, obgolds: -300 });
    // the next dialog starts with nothing chosen
    await openDialog(win, bout.subid);
    expect(lit(['btn1', 'btn2', 'btn3', 'btm1', 'btm2'])).toEqual([]);
    // Entering a valid amount and confirming proves that the stored choices were reset too, not
    // just their highlights: the first check, for a side, stops it.
    type(field(), '10');
    answer('确认');
    await until(() => dialogText() === '提示|请选择胜利方!');
  });

  it("a refusal shows the server's text and keeps the dialog as it was", async () => {
    const b = await backend();
    await logIn();
    const bout = boutsOf(b)[1];
    const { win } = await room([bout], bout.endGuess);
    await openDialog(win, bout.subid);
    tap(box().querySelector('#btn1'));
    tap(box().querySelector('#btm2'));
    // One more than the balance of 5000, the smallest amount the server has to refuse for lack of
    // golds.
    type(field(), '5001');
    answer('确认');
    await until(() => toasts().includes('金币不足'));
    expect(dialogText()).toBe('赛事竞猜|竞猜赢金币，猜中获得双倍金币');
    expect(field().value).toBe('5001');
    expect(lit(['btn1', 'btn2', 'btn3', 'btm1', 'btm2'])).toEqual(['btn1', 'btm2']);
    expect(stored(b)).toEqual([]);
    expect(balance(b.db, ME.id)).toBe(5000);
  });

  it('a deadline that passed while the page was open: the dialog opens, the server refuses', async () => {
    const b = await backend();
    await logIn();
    const bout = boutsOf(b)[1];
    const { win } = await room([bout], bout.endGuess);
    // The page worked out its countdown when it loaded, so this change does not reach it. The
    // badge stays open and the refusal can come only from the server.
    b.db.prepare("UPDATE match_baseinfo SET end_guess = '2001-01-01 00:00:00' WHERE title = ?").run(MATCH);
    expect(win.$('.jc-badge')?.textContent).toBe('竞猜中');
    await openDialog(win, bout.subid);
    tap(box().querySelector('#btn1'));
    tap(box().querySelector('#btm2'));
    type(field(), '50');
    answer('确认');
    await until(() => toasts().includes('本场竞猜已结束'));
    expect(dialogText()).toBe('赛事竞猜|竞猜赢金币，猜中获得双倍金币');
    expect(stored(b)).toEqual([]);
  });

  it('a failed request shows the failure toast and keeps what was typed', async () => {
    const b = await backend();
    await logIn();
    const bout = boutsOf(b)[1];
    const { win } = await room([bout], bout.endGuess);
    await openDialog(win, bout.subid);
    tap(box().querySelector('#btn2'));
    tap(box().querySelector('#btm2'));
    type(field(), '20');
    // The server must still be running while the dialog opens, as opening reads the pool; it goes
    // away just before the guess is sent.
    await b.app.close();
    answer('确认');
    await until(() => toasts().includes('网络不通畅，访问失败！'));
    expect(dialogText()).toBe('赛事竞猜|竞猜赢金币，猜中获得双倍金币');
    expect(field().value).toBe('20');
  });
});

describe('the request key of a guess', () => {
  /** A back-end that notes the key of every save and answers the first `failing` saves as it is told. */
  async function keyed(answer: 'fail' | 'hang', failing: number) {
    // Collects one entry per save request, in order of arrival, whether or not the save is let
    // through. A request without the header is noted as an empty string.
    const keys: string[] = [];
    let hung = 0;
    current = await startBackend({
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          if (!req.url.startsWith('/velk/kespApi/guess/guess/save')) return;
          keys.push(String(req.headers['idempotency-key'] ?? ''));
          // The current request is already counted here. With `failing` 2, the first and second
          // saves are stopped and the third, at length 3, goes on to the real handler.
          if (keys.length > failing) return;
          // Replying inside the hook ends the request before the save handler runs, so a failed
          // attempt books nothing.
          if (answer === 'fail') return reply.code(502).send('bad gateway');
          hung += 1;
          // A promise that never settles keeps the request open without an answer, which leaves
          // the page's own time-out to end it.
          await new Promise(() => undefined);
        }),
    });
    await logIn();
    const bout = boutsOf(current)[1];
    const { win } = await room([bout], bout.endGuess);
    await openDialog(win, bout.subid);
    tap(box().querySelector('#btn1'));
    tap(box().querySelector('#btm1'));
    type(field(), '25');
    // `hung` is returned as a function because the number would be copied at this moment, when it
    // is still 0; `keys` is the live array itself.
    return { keys, hung: () => hung };
  }

  it('a retry of the same choices and amount sends the same key; a changed amount is a new action', async () => {
    const t = await keyed('fail', 2);
    answer('确认');
    // Waiting for the toast as well makes sure the first attempt has ended on the page before the
    // second confirm.
    await until(() => t.keys.length === 1 && toasts().includes('网络不通畅，访问失败！'));
    answer('确认');
    await until(() => t.keys.length === 2);
    type(field(), '26');
    answer('确认');
    await until(() => dialogText() === '提示|竞猜成功!');
    // Accepts a UUID with or without its dashes, 36 or 32 characters.
    expect(t.keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(t.keys[1]).toBe(t.keys[0]);
    expect(t.keys[2]).not.toBe(t.keys[0]);
    expect(stored(current)).toEqual([{ sub_id: boutsOf(current)[1].subid, guess_pay: 26, sub_win: 1, sub_ko: 1, match_name: MATCH }]);
  });

  it('after a time-out it says the answer did not come and that a retry will not charge twice', async () => {
    const t = await keyed('hang', 1);
    // Installed before the confirm, so that the request's time-out is set on the fake clock and
    // ten seconds can pass at once. Just these two functions are replaced; the other timers and
    // the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      answer('确认');
      await until(() => t.hung() === 1);
      await vi.advanceTimersByTimeAsync(10000);
      await until(() => toasts().includes(TEXTS.timedOut));
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a clock that stands
      // still.
      vi.useRealTimers();
    }
    expect(field().value).toBe('25');
    answer('确认');
    await until(() => dialogText() === '提示|竞猜成功!');
    expect(t.keys).toHaveLength(2);
    // The unchanged key is what lets a server recognise the second save as the same guess, should
    // the first have been booked without its answer arriving.
    expect(t.keys[1]).toBe(t.keys[0]);
  });

  it('a lost session closes the dialog and the login gate asks again', async () => {
    const b = await backend();
    await logIn();
    const bout = boutsOf(b)[1];
    const { win } = await room([bout], bout.endGuess);
    await openDialog(win, bout.subid);
    tap(box().querySelector('#btn1'));
    tap(box().querySelector('#btm1'));
    type(field(), '25');
    // Removes the session on the server alone: the page still holds its login and finds out only
    // through the answer to the save.
    b.db.prepare('DELETE FROM session').run();
    answer('确认');
    await until(() => dialogText() === '登录|您还未登录，是否立即登录？');
    expect(getItem('$myInfo')).toBeNull();
    // The guess dialog has to be gone from the overlay, not merely covered by the login prompt.
    expect(deepAll(overlay(), '#jinbiinput')).toHaveLength(0);
    expect(stored(b)).toEqual([]);
  });
});

describe('the tab form', () => {
  it('opens only for an open row, under the title "竞猜赢金币", and sends a whole amount', async () => {
    const b = await backend();
    await logIn();
    const bout = boutsOf(b)[0];
    let page!: GuessPage;
    definePageForTest('t/tab', (win) => {
      page = guessPage(win, 'tab');
    });
    await openPage('t/tab');
    // The third argument is the row's state: with '0' the call finishes without a dialog, with '1'
    // it opens one.
    await jingcaiInfo(page, bout.subid, '0', MATCH);
    expect(dialog()).toBeNull();
    // Not awaited; the test waits for the dialog's title instead and goes on while it is open.
    void jingcaiInfo(page, bout.subid, '1', MATCH);
    await until(() => dialogText().startsWith('竞猜赢金币|'));
    changeBtn(page, 2);
    changeBtm(page, 2);
    type(field(), '12a');
    answer('确认');
    await until(() => dialogText() === `提示|${TEXTS.wholeGold}`);
    answer('确定');
    type(field(), '40');
    answer('确认');
    await until(() => dialogText() === '提示|竞猜成功!');
    // A single row, with 40: the confirm with "12a" was stopped on the page and sent nothing that
    // was booked.
    expect(stored(b)).toEqual([{ sub_id: bout.subid, guess_pay: 40, sub_win: 2, sub_ko: 2, match_name: MATCH }]);
  });
});
