/*
 * Checks the shared helpers with tables of inputs and results, and the login gate through the
 * dialog and window list it acts on. The gate answers its caller at once but opens the login
 * window only after the dialog is answered, so those tests wait for the dialog before they reply.
 */
import { describe, expect, it } from 'vitest';
import { JisuanPeilv, isnull, okPass, okPhone, smallimg, islogin, isloginresult, setReviewObj } from './helpers';
import { getItem } from '../platform/store';
import { all } from '../platform/windows';
import { answer, dialogText, storeUser, until } from '../test/harness';

describe('JisuanPeilv', () => {
  // Stakes 100, 50, 50 make a pool of 200 × 0.85 = 170, hence 1.7 and 3.4. With 2001 and 352 the
  // first quotient, about 0.9995, rounds to 1.000 before the cut and shows 1.0, while 5.682 is cut
  // to 5.6.
  it.each([
    [[100, 50, 50], ['1.7', '3.4', '3.4']],
    [[3, 0, 7], ['2.8', 0, '1.2']],
    [[1, 1, 1], ['2.5', '2.5', '2.5']],
    [[2001, 0, 352], ['1.0', 0, '5.6']],
    [[100, 0, 0], ['0.8', 0, 0]],
    [[0, 0, 0], [0, 0, 0]],
    [['100', '50', '50'], ['1.7', '3.4', '3.4']],
    [[' 3 ', '0', '7'], ['2.8', 0, '1.2']],
    [[undefined, 'x', 10], [0, 0, '0.8']],
  ] as const)('stakes %j give %j', (stakes, odds) => {
    expect(JisuanPeilv(...(stakes as unknown as [unknown, unknown, unknown]))).toEqual(odds);
  });
});

describe('smallimg', () => {
  // Only the last dot counts, so dots in a folder or earlier in the name stay untouched.
  it.each([
    ['upload/news/ab.jpg', 'upload/news/absmall.jpg'],
    ['a.b/c.png', 'a.b/csmall.png'],
    ['x.jpg.jpg', 'x.jpgsmall.jpg'],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (path, small) => {
    expect(smallimg(path)).toBe(small);
  });
});

describe('validators', () => {
  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
    [undefined, false],
  ])('okPhone(%s) is %s', (v, ok) => expect(okPhone(v)).toBe(ok));

  // Six or more characters, only lowercase letters and digits, with at least one of each; ab12c
  // fails by length alone.
  it.each([
    ['abc123', true],
    ['a1b2c3d4', true],
    ['abcdef', false],
    ['123456', false],
    ['ab12c', false],
    ['Abc123', false],
    ['abc 123', false],
    ['abc-123', false],
  ])('okPass(%s) is %s', (v, ok) => expect(okPass(v)).toBe(ok));

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['null', ''],
    ['UFC 300', 'UFC 300'],
  ])('isnull(%s) is %j', (v, out) => expect(isnull(v)).toBe(out));
});

describe('login gate', () => {
  // Two calls ask twice and, after two answers, leave two windows with the same id: the gate does
  // not merge repeated requests.
  it.each([
    ['nothing stored', null],
    ['a record without id', { username: 'x' }],
  ])('asks with %s and opens a login window per "是"', async (_name, record) => {
    if (record) storeUser(record);
    expect(islogin()).toBeUndefined();
    expect(islogin()).toBeUndefined();
    await until(() => dialogText() === '登录|您还未登录，是否立即登录？');
    answer('是');
    answer('是');
    await until(() => all().filter((w) => w.id === 'jumplogin').length === 2);
  });

  it('passes at once with a stored id', () => {
    storeUser({ id: 'a'.repeat(32) });
    expect(islogin()).toBe(true);
    expect(isloginresult()).toBe(true);
    expect(dialogText()).toBe('');
  });

  it('"否" opens nothing', async () => {
    islogin();
    await until(() => dialogText() !== '');
    answer('否');
    expect(all()).toHaveLength(0);
  });
});

// The keys are the parameter names of setReviewObj, and the number 12000 comes back as text.
it('hands a replay over through the store, as texts', () => {
  setReviewObj('m1', 'v1', '回顾', 'http://x/v.m3u8', 'p.jpg', '2026-01-01', 12000);
  expect(['matchId', 'videoId', 'videoTitle', 'videoUrl', 'posterUrl', 'ptime', 'views'].map(getItem)).toEqual([
    'm1', 'v1', '回顾', 'http://x/v.m3u8', 'p.jpg', '2026-01-01', '12000',
  ]);
});
