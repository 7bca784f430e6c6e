/*
 * Runs the replay pictures grid in a small test page against a test backend whose media tables are
 * emptied first. Each test adds picture sets, opens the page and waits for the grid's data-state
 * to become "done", or for the failure alert. From there it checks the drawn items, the retry line
 * or the detail windows that taps open.
 */
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { answer, definePageForTest, dialogText, openPage, startBackend, tap, until, waitingShown, type Backend } from '../test/harness';
import { find, type AnyWin } from '../platform/windows';
import { addPicList, clearMedia } from '../../server/mediaFixtures';
import { picGrid } from './picListsNew';

const MATCH = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

async function backend(): Promise<Backend> {
  const b = await startBackend();
  clearMedia(b.db);
  return b;
}

/** The tab as the room draws it: the grid inside its scroll area, which also counts the taps it hears. */
async function tab(matchId = MATCH): Promise<{ win: AnyWin; heard: () => number }> {
  let heard = 0;
  definePageForTest('t/replayPics', (win) => {
    // The grid needs a repaint callback and the callback draws the grid; this works because show
    // is a hoisted declaration, first called after grid is set.
    const grid = picGrid(win, show);
    function show(): void {
      win.render(html`<div class="scroll" @click=${() => (heard += 1)}>${grid.view()}</div>`);
    }
    show();
    // Not awaited: the page opens while the request is still running, so each test waits for the
    // state it needs.
    void grid.preparePicData(matchId);
  });
  const win = await openPage('t/replayPics');
  return { win, heard: () => heard };
}

const items = (win: AnyWin) => win.$$('#imgContainer .pg-item');
/**
 * A failed request gives "failed", not "done", so waiting on this also proves that the request
 * succeeded.
 */
const done = (win: AnyWin) => win.$('#imgContainer')?.getAttribute('data-state') === 'done';

describe('the replay pictures tab', () => {
  it("shows the match's sets in the server's order, covers as small copies and titles as text", async () => {
    const b = await backend();
    // The second set belongs to another match and must be missing from the grid.
    const ids = [
      addPicList(b.db, { matchId: MATCH, title: '<b>主赛</b>KO', frontPicture: 'piclist/p05.jpg' }),
      addPicList(b.db, { matchId: OTHER, title: '别的比赛' }),
      addPicList(b.db, { matchId: MATCH, title: '赛后庆祝', frontPicture: 'piclist/p21.jpg' }),
      addPicList(b.db, { matchId: MATCH, title: '没有封面', frontPicture: null }),
    ];
    const { win } = await tab();
    await until(() => done(win));
    expect(items(win).map((i) => i.getAttribute('picListId'))).toEqual([ids[0], ids[2], ids[3]]);
    expect(items(win).map((i) => i.querySelector('.pg-title')!.textContent)).toEqual(['<b>主赛</b>KO', '赛后庆祝', '没有封面']);
    // The title's tags must show as characters; a real b element would mean the title was put in
    // as markup.
    expect(win.$('#imgContainer b')).toBeNull();
    // "small" goes in before the extension, p05.jpg to p05small.jpg; a set without a cover draws
    // an empty span, hence null.
    expect(items(win).map((i) => i.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      `${b.url}/velk/../upload/piclist/p05small.jpg`,
      `${b.url}/velk/../upload/piclist/p21small.jpg`,
      null,
    ]);
  });

  // The grid asks once for 99 rows, so the hundredth set is not shown.
  it.each([
    [0, 0],
    [100, 99],
  ])('with %i sets of the match shows %i and no message', async (count, shown) => {
    const b = await backend();
    for (let i = 0; i < count; i += 1) addPicList(b.db, { matchId: MATCH, title: `图集${i}` });
    const { win } = await tab();
    await until(() => done(win));
    expect(items(win)).toHaveLength(shown);
    // With no sets not even the loading line may remain.
    if (count === 0) expect(win.root.textContent!.trim()).toBe('');
    expect(dialogText()).toBe('');
  });

  it('says so in an alert when the request fails, and loads again from the failure line', async () => {
    const b = await backend();
    const id = addPicList(b.db, { matchId: MATCH, title: '精彩瞬间' });
    // The server fails the reading while its table is away.
    b.db.exec('ALTER TABLE pub_picture_list RENAME TO away');
    const { win } = await tab();
    await until(() => dialogText() !== '');
    expect(dialogText()).toBe('提示|网络不通畅，请稍后再试...');
    answer('确定');
    expect(items(win)).toHaveLength(0);
    b.db.exec('ALTER TABLE away RENAME TO pub_picture_list');
    // The failure line asks again for the match id of the last request, so the test passes none.
    tap(win.$('.pg-retry'));
    await until(() => done(win));
    expect(items(win).map((i) => i.getAttribute('picListId'))).toEqual([id]);
    expect(win.$('.pg-retry')).toBeNull();
  });

  it('opens the tapped set in a new detail window, closing the one a tap before opened', async () => {
    const b = await backend();
    const ids = [addPicList(b.db, { matchId: MATCH }), addPicList(b.db, { matchId: MATCH })];
    const { win, heard } = await tab();
    await until(() => done(win));
    tap(items(win)[0]);
    const first = find('homepage/picListDetail')!;
    expect(first.extras).toEqual({ interId: ids[0] });
    // The waiting text is handed to the open call, so it is up right after the tap.
    expect(waitingShown()).toBe(true);
    await first.ready;
    tap(items(win)[1]);
    const second = find('homepage/picListDetail')!;
    // Detail windows share one id, so the second tap has to close the first window to get a new
    // one with its own extras.
    expect(first.closed).toBe(true);
    expect(second).not.toBe(first);
    expect(second.extras).toEqual({ interId: ids[1] });
    // Neither tap reached the scroll area's click listener, because the item stops the event.
    expect(heard()).toBe(0);
  });
});
