/*
 * Tables the community's path and picture rules as plain functions, without opening a page or
 * window. Picture counts from 0 to 10 go through the feeds' grid and the detail pages' grid in one
 * row, so the points where the two part, such as 4 pictures, can be seen side by side. Stored path
 * strings then go through splitting, filtering and address building, where a refused path has to
 * end as an empty list, an empty string or the default avatar.
 */
import { describe, expect, it } from 'vitest';
import { avatarOf, feedGrid, mediaAddress, pictures, picturePaths } from './rules';
import { gridLayout } from '../homepage/rules';

describe('the two picture grids by count', () => {
  // count, the feeds' classes, cells a row, rows; the detail pages' columns, cell width and fit.
  it.each([
    [0, null, null],
    [1, ['square-2', 2, 1], [1, 98, 'contain']],
    [2, ['square-2', 2, 1], [2, 49, 'cover']],
    [3, ['square-3', 3, 1], [3, 32.67, 'cover']],
    [4, ['square-4', 3, 2], [2, 49, 'cover']],
    [5, ['square-4', 3, 2], [3, 32.67, 'cover']],
    [6, ['square-4', 3, 2], [3, 32.67, 'cover']],
    [7, ['square-7', 3, 3], [3, 32.67, 'cover']],
    [8, ['square-7', 3, 3], [3, 32.67, 'cover']],
    [9, ['square-7', 3, 3], [3, 32.67, 'cover']],
    [10, ['square-7', 3, 4], [3, 32.67, 'cover']],
  ] as const)('%i pictures: feed %j, detail %j', (n, feed, detail) => {
    // For a count of 0 both grids are null and the && hands that null on, so the first row
    // compares null with null.
    const f = feedGrid(n);
    expect(f && [f.outer, f.columns, f.rows]).toEqual(feed);
    // The inner class is derived from the outer one, so 'square-4' has to come with
    // 'square-inner-4'.
    if (f) expect(f.inner).toBe(f.outer.replace('square-', 'square-inner-'));
    const d = gridLayout(n);
    expect(d && [d.columns, d.cell, d.fit]).toEqual(detail);
  });
});

describe('paths of an item', () => {
  it.each([
    ['a;b.jpg', ['a', 'b.jpg']],
    [';;', []],
    ['a.jpg;', ['a.jpg']],
    [' a.jpg ; ;b.jpg', ['a.jpg', 'b.jpg']],
    ['javascript:alert(1);ok.jpg', ['ok.jpg']],
    ['https://elsewhere.example/x.jpg;//evil/x.jpg', []],
    ['../../etc/passwd;a/../b.jpg;a/..b.jpg', ['a/..b.jpg']],
    ['a\\b.jpg', []],
    [null, []],
    [42, []],
  ])('%j gives %j', (url, paths) => {
    // A refused part drops out alone and its neighbours stay. In the row with 'a/..b.jpg' that
    // part is kept, because '..' counts only as a whole segment between slashes.
    expect(picturePaths(url)).toEqual(paths);
  });

  it('shows small copies in the feed cells and full pictures in the viewer', () => {
    expect(pictures('p/a.jpg;p/b.png', '/upload/', true)).toEqual([
      { cell: '/upload/p/asmall.jpg', full: '/upload/p/a.jpg' },
      { cell: '/upload/p/bsmall.png', full: '/upload/p/b.png' },
    ]);
    expect(pictures('p/a.jpg', '/upload/', false)).toEqual([{ cell: '/upload/p/a.jpg', full: '/upload/p/a.jpg' }]);
  });

  it.each([
    ['v.mp4', '/upload/v.mp4'],
    ['', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['../secret.mp4', ''],
    [undefined, ''],
  ])('the address of %j is %j', (p, want) => {
    expect(mediaAddress('/upload/', p)).toBe(want);
  });

  it.each([
    ['avatar/u.jpg', '/head/avatar/u.jpg'],
    ['', 'images/account/user2.png'],
    ['javascript:x', 'images/account/user2.png'],
    [null, 'images/account/user2.png'],
  ])('the avatar of %j is %j', (icon, want) => {
    expect(avatarOf('/head/', icon)).toBe(want);
  });
});
