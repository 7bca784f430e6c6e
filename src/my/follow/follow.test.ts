// My follows and fans, the follow buttons by origin, and a user's main page, against the real back-end.
import { describe, expect, it } from 'vitest';
import { definePageForTest, openPage, startBackend, tap, toasts, until, type Backend } from '../../test/harness';
import { all, find, open } from '../../platform/windows';
import { insertUser } from '../../../server/modules/myInfo';
import { addFollow, follows } from '../../../server/modules/myFollow';
import { fansButton, mainButton, mutual } from './rules';
import { openMyMain } from './openMain';

// For 'attention' and 'zy' the origin alone decides, so 'attention' with ishf '0' still shows
// "followed". Only 'fans' looks at ishf, where '0' or a missing value offers the follow. Other
// origins give null, no button at all.
describe('the follow buttons', () => {
  it.each([
    ['zy', undefined, 'followed'],
    ['attention', undefined, 'followed'],
    ['attention', '0', 'followed'],
    ['fans', '0', 'follow'],
    ['fans', '1', 'followed'],
    ['fans', '2', 'followed'],
    ['fans', undefined, 'follow'],
    ['search', '1', null],
    ['', undefined, null],
  ])('the main page opened from %j with ishf %j shows %s', (urlfrom, ishf, shown) => expect(mainButton(urlfrom, ishf)).toBe(shown));

  it.each([
    ['0', '+关注', false],
    ['1', '已关注', true],
    ['', '已关注', true],
  ])('a row with ishf %j: the fans button reads %s, the mutual mark %s', (ishf, label, marked) => {
    // Only '0' means not followed back. An empty ishf counts as followed, for the label and the
    // mark alike.
    expect([fansButton(ishf), mutual(ishf)]).toEqual([label, marked]);
  });
});

/**
 * Writes the user straight into the database, without phone or password, and returns the id the
 * follows are made with.
 */
const user = (b: Backend, name: string): string =>
  insertUser(b.db, { phone: null, pwdHash: null, username: name, loginName: name, loginType: 'demo', created: new Date() }).id;

async function someone(n: number, fansToo = false): Promise<{ b: Backend; me: string; others: string[] }> {
  const b = await startBackend();
  const me = user(b, '我');
  const others = Array.from({ length: n }, (_, i) => user(b, `用户${i + 1}`));
  for (const o of others) {
    addFollow(b.db, me, o);
    if (fansToo) addFollow(b.db, o, me);
  }
  b.loginAs({ id: me, username: '我' });
  return { b, me, others };
}

const rows = (w: { $$(s: string): Element[] }) => w.$$('.fl-row').length;

describe('my follows and fans', () => {
  // The steps are the row counts after each load. A page holds ten, so 11 follows show 10 at first
  // and 11 after one pull-up, while exactly 10 need no second load.
  it.each([
    [0, [0]],
    [10, [10]],
    [11, [10, 11]],
  ])('%i follows page as %j, by pull-up only', async (n, steps) => {
    await someone(n);
    const win = await openPage('my/follow/attention', { id: 'attention' });
    for (const [i, count] of steps.entries()) {
      // The first step is the load the page does by itself; only later ones tap for more.
      if (i > 0) tap(win.$('.velk-list-more'));
      // The row count alone could be right while a request still runs, so the wait also asks for
      // an idle window and a settled list state.
      await until(() => !win.isBusy && rows(win) === count && win.$('[data-state="done"], [data-state="empty"]') !== null, 6000);
    }
    expect(win.$('.velk-list-more')).toBeNull();
  });

  it('unfollow rebuilds the list; the mutual ones carry the mark; a refused one says "操作失败"', async () => {
    const { b, me, others } = await someone(3);
    // The second user follows back, which makes 用户2 the only mutual row among the three.
    addFollow(b.db, others[1], me);
    const win = await openPage('my/follow/attention', { id: 'attention' });
    await until(() => rows(win) === 3, 4000);
    const marked = win.$$('.fl-row').filter((r) => r.querySelector('.fl-mutual')).map((r) => r.querySelector('.fl-name')!.textContent);
    expect(marked).toEqual(['用户2']);
    const row = win.$$('.fl-row').find((r) => r.querySelector('.fl-name')!.textContent === '用户3')!;
    tap(row.querySelector('.fl-button'));
    // The list is rebuilt after the unfollow, so the wait is for two rows and an idle window
    // before the database is asked.
    await until(() => rows(win) === 2 && !win.isBusy, 4000);
    expect(follows(b.db, me, others[2])).toBe(false);
    // Taken back meanwhile elsewhere: the server knows no such follow.
    b.db.prepare('DELETE FROM my_follow WHERE followee = ?').run(me);
    tap(win.$('.fl-button'));
    await until(() => toasts().includes('操作失败'));
  });

  it('follow back turns the fan\'s row to "已关注", which sends nothing; closing asks the opener for its counts', async () => {
    const { b, me } = await someone(0);
    addFollow(b.db, user(b, '粉丝'), me);
    let asked = 0;
    definePageForTest('test/centre', (w) => w.expose({ getTodayIsSigned: async () => { asked += 1; } } as never));
    // The window id is what matters: the fans page finds its opener as myIndex, whatever page runs
    // in it.
    const centre = await openPage('test/centre' as never, { id: 'myIndex' });
    expect(centre.id).toBe('myIndex');
    const win = open('my/follow/fans', { id: 'fans' });
    // open hands back the window at once, so its set-up has to be awaited here before the rows are
    // looked for.
    await win.ready;
    await until(() => rows(win) === 1, 4000);
    expect(win.$('.fl-button')!.textContent).toBe('+关注');
    tap(win.$('.fl-button'));
    await until(() => win.$('.fl-button')?.textContent === '已关注' && !win.isBusy, 4000);
    // The row is already followed, so this tap must leave the label alone; it is checked at once,
    // with nothing to wait for.
    tap(win.$('.fl-button'));
    expect(win.$('.fl-button')!.textContent).toBe('已关注');
    win.close('none');
    // The opener is asked as a result of the close, and a count of 1 shows that the follow before
    // it had not asked already.
    await until(() => asked === 1);
  });
});

describe("a user's main page", () => {
  it('follows from a fan\'s page: the button, the counts and the fans list beneath change', async () => {
    const { b, me } = await someone(0);
    const fan = user(b, '粉丝甲');
    addFollow(b.db, fan, me);
    // The fans list is opened first and stays open beneath, so that the follow made on the main
    // page can be seen to reach it.
    const fansWin = await openPage('my/follow/fans', { id: 'fans' });
    await until(() => rows(fansWin) === 1, 4000);
    openMyMain({ myid: fan, urlfrom: 'fans', ishf: '0' });
    // The main page is looked up by its window id, and may not be there yet when openMyMain
    // returns.
    await until(() => find('myMain') !== null);
    const main = find('myMain')!;
    await main.ready;
    await until(() => main.$('#playerName')?.textContent === '粉丝甲' && !main.isBusy);
    // The fan follows me and nobody follows the fan, hence 0 and 1. My follow below raises the
    // first number to 1.
    expect([main.$('#follower')!.textContent, main.$('#followee')!.textContent]).toEqual(['0', '1']);
    // Both buttons are in the page and hidden decides which one shows. From 'fans' with ishf '0'
    // it is the one that follows.
    expect([main.$('#gzbtn')!.hidden, main.$('#ygzbtn')!.hidden]).toEqual([false, true]);
    tap(main.$('#gzbtn'));
    await until(() => main.$('#follower')?.textContent === '1', 4000);
    expect([main.$('#gzbtn')!.hidden, main.$('#ygzbtn')!.hidden]).toEqual([true, false]);
    expect(follows(b.db, me, fan)).toBe(true);
    // The list beneath changes without a tap in it, through a reload that the main page sets off.
    await until(() => fansWin.$('.fl-button')?.textContent === '已关注', 4000);
  });

  it('opens the broadcasts tab first; a tab change replaces the tab window; the tabs close with the page; a reused page shows the person asked for', async () => {
    const { others } = await someone(2);
    openMyMain({ myid: others[0], urlfrom: 'attention' });
    const main = find('myMain')!;
    await main.ready;
    // Tab windows go by their path-like ids, and closed ones are left out, so undefined means that
    // the tab is gone.
    const tab = (id: string) => all().find((w) => w.id === id && !w.closed);
    await until(() => tab('../../../html/sportCenter/mmaxunlian/guangbo') !== undefined);
    expect(tab('../../../html/sportCenter/mmaxunlian/guangbo')!.extras).toEqual({ userId: others[0], targetTab: 'guangbo.html' });
    await until(() => !main.isBusy);
    tap(main.$('#tiezi'));
    // Both halves are needed: the new tab is open and the one before it is closed, so tabs do not
    // pile up.
    await until(() => tab('../../../html/sportCenter/mmaxunlian/tiezi') !== undefined && tab('../../../html/sportCenter/mmaxunlian/guangbo') === undefined);
    tap(main.$('#tiezi'));
    // Tapping the tab already shown must not leave two of it, so the windows are counted by page.
    expect(all().filter((w) => w.page === 'sportCenter/mmaxunlian/tiezi' && !w.closed)).toHaveLength(1);
    // The same person again: the living page is shown; another person: a page of that person.
    openMyMain({ myid: others[0], urlfrom: 'attention' });
    // The same object is expected, not merely a page with the same id.
    expect(find('myMain')).toBe(main);
    openMyMain({ myid: others[1], urlfrom: 'attention' });
    // No wait here: the old page has to be closed by the time openMyMain returns, and its tab
    // along with it.
    expect(main.closed).toBe(true);
    expect(tab('../../../html/sportCenter/mmaxunlian/tiezi')).toBeUndefined();
    const next = find('myMain')!;
    await next.ready;
    // A new window alone proves little, so the name is awaited to show that it loaded the second
    // person.
    await until(() => next.$('#playerName')?.textContent === '用户2');
  });
});
