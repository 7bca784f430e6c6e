/*
 * Feeds well-formed and malformed values to the basic readers, first one at a time, then as lists
 * and paged lists, and last through three readers of whole replies. The cases share no state and
 * need no server or window. Each one pins what stands in for unusable input: the empty text, 0,
 * null or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { arr, num, obj, optStr, page, str } from './read';
import { readDuizhen } from '../api/match';
import { readPool } from '../api/guess';
import { readMyInfo } from '../api/myInfo';

describe('readers take whatever the reply holds', () => {
  it.each([
    ['a text', 'a', 'a', 0],
    ['a number', 7, '7', 7],
    ['a number as text', ' 12 ', ' 12 ', 12],
    ['null', null, '', 0],
    ['missing', undefined, '', 0],
    ['an object', { a: 1 }, '', 0],
    ['NaN', Number.NaN, '', 0],
    ['a word', 'abc', 'abc', 0],
  ])('%s', (_n, v, asText, asNumber) => {
    // The two readers may disagree on one value: ' 12 ' keeps its spaces as a text but counts as
    // 12, and 'abc' stays a text but counts as 0.
    expect(str(v)).toBe(asText);
    expect(num(v)).toBe(asNumber);
  });

  it('optStr reads "null" and empty as none', () => {
    expect([optStr('null'), optStr(''), optStr(undefined), optStr('2026-01-01 00:00:00')]).toEqual([null, null, null, '2026-01-01 00:00:00']);
  });

  it('a list that is not a list is empty; entries that are not records are left out', () => {
    const id = (f: Record<string, unknown>) => str(f.id);
    expect(arr('x', id)).toEqual([]);
    expect(arr({ 0: { id: 'a' } }, id)).toEqual([]);
    // Of six entries two survive. The inner [] is an object by `typeof`, so it takes the separate
    // array check to drop it.
    expect(arr([{ id: 'a' }, null, 3, 'b', [], { id: 2 }], id)).toEqual(['a', '2']);
    expect(obj([1, 2])).toEqual({});
  });

  // A bad total never costs the rows: -3 is raised to 0 while row 1 stays.
  it.each([
    [{ rows: [{ id: 1 }, { id: 2 }], total: 7 }, { rows: ['1', '2'], total: 7 }],
    [{ pageModel: { rows: [{ id: 3 }], total: '4' } }, { rows: ['3'], total: 4 }],
    [{}, { rows: [], total: 0 }],
    [{ pageModel: null }, { rows: [], total: 0 }],
    [{ rows: 'none', total: 'many' }, { rows: [], total: 0 }],
    [{ rows: [{ id: 1 }], total: -3 }, { rows: ['1'], total: 0 }],
    ['not an object', { rows: [], total: 0 }],
  ])('the list reply %j reads as %j', (reply, out) => expect(page(reply, (f) => str(f.id))).toEqual(out));

  it('the match listing of the wrong shape reads as empty, never as "undefined"', () => {
    expect(readDuizhen({ matchBaseinfoVos: 'x', matchSubVos: null })).toEqual({ matches: [], bouts: [] });
    const { matches } = readDuizhen({ matchBaseinfoVos: [{ id: 5, title: null, endGuess: 'null' }] });
    expect(matches[0]).toMatchObject({ id: '5', title: '', endGuess: null, startMatch: '' });
    expect(readPool({ win1: '12', win2: null, win3: 'x' })).toEqual({ win1: 12, win2: 0, win3: 0 });
    expect(readMyInfo(undefined)).toMatchObject({ id: '', username: '' });
  });
});
