// Sheets and masks belong to the window they are laid over: the back key closes them before the
// window, newest first and after the dialogs, and they go with the window however it closes.
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { find } from './windows';
import { backKey } from './runtime';
import { confirm } from './dialogs';
import { mask, sheetToggle, type SheetToggle } from './sheets';
import { definePageForTest, dialog, openPage, settle } from '../test/harness';

/**
 * What a test page hands out of its set-up closure, so a test can open its sheets directly and
 * read their open flags in index order.
 */
interface Under {
  sheets: SheetToggle[];
  shown(): boolean[];
}
/**
 * Keyed by window id and filled during set-up, so an entry exists once `openPage` has resolved.
 */
const pages = new Map<string, Under>();

/** A page with two sheets of its own. */
function defineSheetPage(page: string): void {
  definePageForTest(page, (win) => {
    // `paint` reads `u`, which is declared after it; that works because the toggles only keep it
    // as their callback and the first call comes once `u` is assigned.
    const paint = (): void => win.render(html`${u.sheets.map((s, i) => html`<div class="s${i}" ?hidden=${!s.open}></div>`)}`);
    const u: Under = {
      sheets: [sheetToggle(win, paint), sheetToggle(win, paint)],
      shown: () => u.sheets.map((s) => s.open),
    };
    pages.set(win.id, u);
    paint();
  });
}

describe('sheets on the back key', () => {
  it('close newest first, after any dialog, before the window', async () => {
    defineSheetPage('test/sheets');
    const win = await openPage('test/sheets');
    const u = pages.get(win.id)!;
    // Sheet 1 opens before sheet 0, so the expected order follows the time of opening and not the
    // index: the first back press on the sheets gives [false, true].
    u.sheets[1].set(true);
    u.sheets[0].set(true);
    // Not awaited here, since the promise settles only when the back key below dismisses the
    // dialog, with -1 as the answer.
    const answered = confirm('走吗？');
    backKey();
    expect(await answered).toBe(-1);
    expect(u.shown()).toEqual([true, true]);
    backKey();
    expect(u.shown()).toEqual([false, true]);
    expect(win.$('.s0')?.hidden).toBe(true);
    backKey();
    expect(u.shown()).toEqual([false, false]);
    // Shutting the last sheet used up that press; the window closes on the next one, when its list
    // is empty.
    expect(win.closed).toBe(false);
    backKey();
    expect(win.closed).toBe(true);
  });

  it('a sheet closed by its page leaves the list, and one left open goes with a reload', async () => {
    defineSheetPage('test/sheets');
    const win = await openPage('test/sheets');
    const u = pages.get(win.id)!;
    u.sheets[0].set(true);
    u.sheets[0].set(false);
    u.sheets[1].set(true);
    win.reload();
    await settle();
    // `u` was fetched before the reload, so these are the toggles that were open then, shut
    // through their own callbacks.
    expect(u.shown()).toEqual([false, false]);
    // A single press must close the window: an entry left behind by either sheet would swallow it.
    backKey();
    expect(win.closed).toBe(true);
    expect(dialog()).toBeNull();
  });
});

describe('masks', () => {
  it('go with the window they cover for, however it closes, and take it with them on a tap', async () => {
    definePageForTest('test/owner', (w) => w.render('页面'));
    definePageForTest('test/over', (w) => w.render('上层'));
    const owner = await openPage('test/owner');
    const over = await openPage('test/over');
    const shade = mask(owner, { covers: over, className: 'm' });
    // The mask is laid next to the owner's root, inside its shadow tree, so it is looked up there
    // and not in the document.
    expect(owner.shadow.querySelectorAll('.m')).toHaveLength(1);
    // The back key goes to the window on top; its mask goes with it, and the page stays.
    backKey();
    expect([over.closed, shade.closed, owner.closed]).toEqual([true, true, false]);
    expect(owner.shadow.querySelectorAll('.m')).toHaveLength(0);

    const again = await openPage('test/over');
    const tapped = mask(owner, { covers: again, className: 'm' });
    tapped.el.click();
    expect([again.closed, tapped.closed]).toEqual([true, true]);

    const last = await openPage('test/over');
    const closed: string[] = [];
    mask(owner, { covers: last, className: 'm', onClose: () => closed.push('mask') });
    owner.close('none');
    // Closing the owner shuts the mask, which closes the window it covers for; the single 'mask'
    // entry shows `onClose` ran once along that chain.
    expect([last.closed, closed]).toEqual([true, ['mask']]);
    expect(find('test/over' as never)).toBeNull();
  });

  it('a mask for a window that has already closed is never laid', async () => {
    definePageForTest('test/owner', (w) => w.render('页面'));
    definePageForTest('test/over', (w) => w.render('上层'));
    const owner = await openPage('test/owner');
    const over = await openPage('test/over');
    over.close('none');
    // The mask closes itself before `mask` returns, and gives up its place on the owner's back-key
    // list, so the back press below reaches the owner.
    expect(mask(owner, { covers: over }).closed).toBe(true);
    expect(owner.shadow.querySelectorAll('.velk-mask')).toHaveLength(0);
    backKey();
    expect(owner.closed).toBe(true);
  });
});
