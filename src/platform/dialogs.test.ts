/*
 * Drives the dialogs the way a user leaves them, by the back key, a swipe or a newer toast, and
 * checks both the value each promise settles with and what is left on screen. A dialog's promise
 * stays pending until something answers it, so the tests open it first, press the back key and
 * only then await the result. Removal from the page is mostly synchronous, while code behind a
 * promise runs a microtask later, which is why some cases yield before they look.
 */
import { describe, expect, it } from 'vitest';
import { actionSheet, alert, confirm, dismissTopDialog, modal, previewImage, prompt, toast } from './dialogs';
import { backKey } from './runtime';
import { dialog, toasts } from '../test/harness';

describe('the back key and dialogs', () => {
  // The last column is the cancel value of each kind: -1 for confirm and for the prompt's index,
  // but 0 for the action sheet, whose real buttons count from 1.
  it.each([
    ['confirm', () => confirm('走吗？', '提示', ['否', '是']), -1],
    ['prompt', () => prompt('昵称', '', '授权').then((r) => r.index), -1],
    ['action sheet', () => actionSheet({ buttons: ['举报'] }), 0],
  ] as const)('dismisses a %s as a cancel', async (_n, show, expected) => {
    // Kept as a pending promise: awaiting it here would hang, since only the back key below
    // settles it.
    const result = (show as () => Promise<number>)();
    expect(dialog()).not.toBeNull();
    backKey();
    expect(await result).toBe(expected);
    expect(dialog()).toBeNull();
  });

  it('dismisses the newest dialog first, then the one under it (an alert as its only button)', async () => {
    let alerted = false;
    void alert('竞猜成功!').then(() => (alerted = true));
    const asked = confirm('确定吗？');
    backKey();
    expect(await asked).toBe(-1);
    expect(dialog()?.textContent).toContain('竞猜成功!');
    backKey();
    // The alert resolves inside backKey, but its then callback runs as a microtask, so one turn
    // must pass before the flag is set.
    await Promise.resolve();
    expect(alerted).toBe(true);
    expect(dialog()).toBeNull();
    expect(dismissTopDialog()).toBe(false);
  });

  it('a page-drawn dialog takes the back key as its first button, in its own scope', async () => {
    const pressed: number[] = [];
    const content = document.createElement('div');
    content.innerHTML = '<label for="amount">金额</label><input id="amount">';
    modal({ title: '竞猜赢金币', content, buttons: ['取消', '确认'], styles: ['.x { color: red; }'], onButton: (i) => void pressed.push(i) });
    // The modal's box sits in a shadow root, so a lookup from the document can't reach the page's
    // id while one from the box can.
    expect(document.getElementById('amount')).toBeNull();
    expect(dialog()!.querySelector('#amount')).not.toBeNull();
    backKey();
    // The button handler runs at once, but the modal awaits its answer before closing. The answer
    // here is undefined, not false, so the dialog goes.
    await Promise.resolve();
    await Promise.resolve();
    expect(pressed).toEqual([0]);
    expect(dialog()).toBeNull();
  });

  it('a new toast takes the place of the one showing', () => {
    toast('第一条');
    toast('第二条，很长很长的一条消息，需要在框内换行显示而不是溢出');
    expect(toasts()).toEqual(['第二条，很长很长的一条消息，需要在框内换行显示而不是溢出']);
  });

  it('shows outside text as text', () => {
    void alert('<img src=x onerror="alert(1)">', '<b>标题</b>');
    expect(dialog()!.querySelector('img, b')).toBeNull();
    expect(dialog()!.textContent).toContain('<img src=x');
  });
});

describe('the picture preview', () => {
  // The touch listeners sit on the backdrop, the parent of the preview box. A move counts only
  // beyond 40 pixels, so the 100 used here turns one picture.
  const swipe = (dx: number): void => {
    const backdrop = document.querySelector('.velk-preview')!.parentElement!;
    const touch = (type: string, x: number): void => {
      const ev = Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientX: x }], changedTouches: [{ clientX: x }] });
      backdrop.dispatchEvent(ev);
    };
    touch('touchstart', 200);
    touch('touchend', 200 + dx);
  };
  const count = (): string => document.querySelector('.velk-preview-count')?.textContent ?? '';

  // From index 2 of three, a left swipe gives (2 + 1) % 3 = 0, shown as 1/3; without looping it is
  // clamped to 2, shown as 3/3.
  it.each([
    ['loops by default', {}, 2, -100, '1/3'],
    ['stops at the last picture without looping', { loop: false }, 2, -100, '3/3'],
    ['stops at the first picture without looping', { loop: false }, 0, 100, '1/3'],
    ['moves on between them', { loop: false }, 0, -100, '2/3'],
  ])('%s', (_n, options, from, dx, shown) => {
    previewImage(['a.jpg', 'b.jpg', 'c.jpg'], from, options);
    swipe(dx);
    expect(count()).toBe(shown);
    backKey();
    expect(document.querySelector('.velk-preview')).toBeNull();
  });
});
