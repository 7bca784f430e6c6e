import { describe, expect, it } from 'vitest';
import { actionSheet, alert, confirm, prompt } from './dialogs';
import { backKey } from './runtime';
import { answer, dialog } from '../test/harness';

describe('the back key and dialogs', () => {
  it.each([
    ['confirm', () => confirm('走吗？', '提示', ['否', '是']), -1],
    ['prompt', () => prompt('昵称', '', '授权').then((r) => r.index), -1],
    ['action sheet', () => actionSheet({ buttons: ['举报'] }), 0],
  ] as const)('dismisses a %s as a cancel', async (_n, show, expected) => {
    const result = (show as () => Promise<number>)();
    expect(dialog()).not.toBeNull();
    backKey();
    expect(await result).toBe(expected);
    expect(dialog()).toBeNull();
  });

  it('dismisses the newest dialog first and leaves an alert alone', async () => {
    let alerted = false;
    void alert('竞猜成功!').then(() => (alerted = true));
    const asked = confirm('确定吗？');
    backKey();
    expect(await asked).toBe(-1);
    backKey();
    expect(alerted).toBe(false);
    answer('确定');
    await Promise.resolve();
    expect(alerted).toBe(true);
  });

  it('shows outside text as text', () => {
    void alert('<img src=x onerror="alert(1)">', '<b>标题</b>');
    expect(dialog()!.querySelector('img, b')).toBeNull();
    expect(dialog()!.textContent).toContain('<img src=x');
  });
});
