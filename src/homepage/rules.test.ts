/*
 * Pins down the pure rules behind the home page and its media pages, mostly as tables of input and
 * wanted result. The functions are called directly, without a window or a backend, and share no
 * state. Many rows hold missing or odd values, since the rules take server data as it comes and
 * answer with an empty text or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  cardRoute, collectAnswer, cutText, fullPicture, gridLayout, listContainerId, loopSlides, playerHeight,
  shownText, slideRoute, splitUrls, startPill,
} from './rules';

describe('text cuts', () => {
  // The limit itself still fits: 16 characters stay whole, the 17th is replaced by three points
  // that come on top of the limit. Numbers are cut as text.
  it.each([
    ['一二三四五六七八九十一二三四五六', 16, '一二三四五六七八九十一二三四五六'],
    ['一二三四五六七八九十一二三四五六七', 16, '一二三四五六七八九十一二三四五六...'],
    ['张三丰', 3, '张三丰'],
    ['欧阳锋锋', 3, '欧阳锋...'],
    ['', 3, ''],
    [undefined, 3, ''],
    [null, 16, ''],
    [12345, 3, '123...'],
    // Counted in 16-bit units: an emoji takes two.
    ['🥊🥊', 3, '🥊\ud83e...'],
  ])('%j cut at %i', (value, max, want) => {
    expect(cutText(value, max)).toBe(want);
  });

  // Numbers and texts pass through, even a text that is no number; NaN, undefined and objects
  // leave the place blank.
  it.each([
    ['120', '120'],
    [120, '120'],
    [Number.NaN, ''],
    [undefined, ''],
    [{ n: 1 }, ''],
    ['很多', '很多'],
  ])('a count %j shows %j', (v, want) => {
    expect(shownText(v)).toBe(want);
  });

  it('writes the start time with points and cuts nothing', () => {
    expect(startPill('2018-05-20 19:00:00')).toBe('2018.05.20 19:00:00');
    expect(startPill('')).toBe('');
    expect(startPill(undefined)).toBe('');
  });
});

describe('the match strip and the match slides', () => {
  it.each([
    ['yu', 'match'],
    ['zhi', 'live'],
    ['hui', 'live'],
    ['', null],
    ['YU', null],
    [undefined, null],
  ])('a card of kind %j leads to %j', (kind, want) => {
    expect(cardRoute(kind)).toBe(want);
  });

  // States are compared as strings, so the number 2 leads nowhere although '2' is a replay.
  it.each([
    ['0', 'schedule'],
    ['1', 'live'],
    ['2', 'replay'],
    ['3', null],
    [2, null],
    [undefined, null],
  ])('a slide whose match is in state %j leads to %j', (state, want) => {
    expect(slideRoute(state)).toBe(want);
  });

  // A copy of the last slide goes in front and a copy of the first one behind, so that a swipe
  // past either end meets the right neighbour. A single slide becomes three.
  it.each([
    [[], []],
    [['a'], ['a', 'a', 'a']],
    [['a', 'b'], ['b', 'a', 'b', 'a']],
    [['a', 'b', 'c'], ['c', 'a', 'b', 'c', 'a']],
  ])('the slide group of %j is %j', (slides, want) => {
    expect(loopSlides(slides)).toEqual(want);
  });
});

describe('the picture grid by count', () => {
  // Height follows the rows: 10 pictures need 4 rows of 33.33, which makes 133.32. Counts that are
  // not whole and positive have no layout.
  it.each([
    [0, null],
    [-1, null],
    [1.5, null],
    [1, { columns: 1, cell: 98, height: 100, fit: 'contain' }],
    [2, { columns: 2, cell: 49, height: 50, fit: 'cover' }],
    [3, { columns: 3, cell: 32.67, height: 33.33, fit: 'cover' }],
    [4, { columns: 2, cell: 49, height: 100, fit: 'cover' }],
    [5, { columns: 3, cell: 32.67, height: 66.67, fit: 'cover' }],
    [6, { columns: 3, cell: 32.67, height: 66.67, fit: 'cover' }],
    [7, { columns: 3, cell: 32.67, height: 100, fit: 'cover' }],
    [9, { columns: 3, cell: 32.67, height: 100, fit: 'cover' }],
    // Larger sets keep growing, so no picture is lost.
    [10, { columns: 3, cell: 32.67, height: 133.32, fit: 'cover' }],
    [30, { columns: 3, cell: 32.67, height: 333.3, fit: 'cover' }],
  ])('%i pictures', (n, want) => {
    expect(gridLayout(n)).toEqual(want);
  });

  it('splits the paths in order and finds the full picture behind a small copy', () => {
    expect(splitUrls('a.jpg;b.jpg;;c.jpg;')).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(splitUrls('')).toEqual([]);
    expect(splitUrls(undefined)).toEqual([]);
    expect(fullPicture('/upload/piclist/p01small.jpg')).toBe('/upload/piclist/p01.jpg');
    // Only the `small` right before the extension goes; the one in the folder name stays.
    expect(fullPicture('/upload/small.d/psmall.png')).toBe('/upload/small.d/p.png');
  });
});

describe('the collect toggle', () => {
  it.each([
    ['保存成功', 'collected'],
    ['删除成功', 'removed'],
    ['请先登录', null],
    ['', null],
    [undefined, null],
  ])('the answer %j means %j', (msg, want) => {
    expect(collectAnswer(msg)).toBe(want);
  });
});

describe('video rows and players', () => {
  // Pages count from 1 and rows from 0, so the third row of page 2 ends in 22.
  it('names a list row by page and index', () => {
    expect([listContainerId(1, 0), listContainerId(1, 5), listContainerId(2, 2)]).toEqual(['video-container-10', 'video-container-15', 'video-container-22']);
  });

  // Height is width × video height / video width, rounded: 360 × 1920 / 1080 = 640. A zero or NaN
  // size gives null, which callers take as "leave the height alone".
  it.each([
    [360, 1920, 1080, 203],
    [360, 1080, 1920, 640],
    [320, 640, 360, 180],
    [360, 0, 1080, null],
    [360, Number.NaN, 1080, null],
    [0, 1920, 1080, null],
  ])('a container %i wide and a video %i × %i give %j', (w, vw, vh, want) => {
    expect(playerHeight(w, vw, vh)).toBe(want);
  });
});
