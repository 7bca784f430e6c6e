/*
 * Checks the pure rules of `results.ts` with tables of input and expected answer, set around the
 * points where an answer flips.
 */
import { describe, expect, it } from 'vitest';
import { nothingFound, pairs, showsMore, usableTerm } from './results';

describe('search results', () => {
  // Reaching the limit is not enough: news flips between 3 and 4, photos between 4 and 5. Matches
  // have no limit, so even 50 shows no "more".
  it.each([
    ['news', 3, false],
    ['news', 4, true],
    ['gameVideos', 4, true],
    ['videos', 3, false],
    ['photos', 4, false],
    ['photos', 5, true],
    ['matches', 50, false],
  ] as const)('%s with %i found shows "more": %s', (key, n, more) => {
    expect(showsMore(key, n)).toBe(more);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['\u3000\t', false],
    [' 李 ', true],
    ['<b>x</b>', true],
  ])('the term %j is sent: %s', (term, ok) => {
    expect(usableTerm(term)).toBe(ok);
  });

  it.each([
    [{}, true],
    [{ news: 0, coaches: 0 }, true],
    [{ coaches: 1 }, false],
    [{ news: 0, matches: 2 }, false],
  ])('counts %j found nothing: %s', (counts, none) => {
    expect(nothingFound(counts)).toBe(none);
  });

  it('seven picture sets fill four rows, the last with one cell', () => {
    expect(pairs([1, 2, 3, 4, 5, 6, 7]).map((r) => r.length)).toEqual([2, 2, 2, 1]);
  });
});
