/*
 * Pins date formatting and day comparison with tables of inputs and results. `dateFtt` gets local
 * dates, whose month argument counts from 0, and `compareTime` gets raw texts, including ones it
 * must answer with undefined.
 */
import { describe, expect, it } from 'vitest';
import { compareTime, dateFtt } from './dates';

describe('dateFtt', () => {
  // A run of y keeps that many last digits of the year, so 2019 gives 9 for "y" and 019 for "yyy".
  // October is month index 9, and floor((9 + 3) / 3) is quarter 4, which "qq" pads to 04.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', new Date(2018, 2, 5, 21, 7, 3), '2018-03-05 21:07:03'],
    ['yyyy-MM-dd hh:mm:ss', new Date(2019, 0, 1, 9, 5, 7), '2019-01-01 09:05:07'],
    ['yy/M/d q', new Date(2019, 0, 1, 9, 5, 7), '19/1/1 1'],
    ['y', new Date(2019, 0, 1), '9'],
    ['yyy MMM', new Date(2019, 10, 1), '019 11'],
    ['qq', new Date(2019, 9, 1), '04'],
    ['h:m', new Date(2019, 0, 1, 0, 0), '0:0'],
    ['S', new Date(2019, 0, 1, 0, 0, 0, 42), '42'],
    ['SSS', new Date(2019, 0, 1, 0, 0, 0, 7), '7SS'],
    // only the first run of a letter is replaced
    ['dd.dd', new Date(2019, 0, 3), '03.dd'],
    ['[yyyy] at hh', new Date(2020, 5, 6, 23), '[2020] at 23'],
  ])('%s of %s → %s', (pattern, date, text) => {
    expect(dateFtt(pattern, date)).toBe(text);
  });
});

describe('compareTime', () => {
  it.each([
    ['2018-03-22 08:00:00', '2018-03-22 23:59:59', 0],
    ['2018-03-22 08:00:00', '2018-03-21 23:59:59', -1],
    ['2018-03-22 23:59:59', '2018-03-23 00:00:00', 1],
    ['2018-12-31 10:00:00', '2019-01-01 09:00:00', 1],
    ['2018-03-22', '2018-03-22 12:00:00', 0],
  ])('%s vs %s → %s', (a, b, r) => {
    expect(compareTime(a, b)).toBe(r);
  });

  // Month 13 and 30 February are made of digits but roll over into another date, and a text with
  // slashes stays one piece when split on "-".
  it.each([
    ['2018-03-22 08:00:00', ''],
    ['', '2018-03-22 08:00:00'],
    [undefined, '2018-03-22 08:00:00'],
    ['null', '2018-03-22 08:00:00'],
    ['2018/03/22 08:00:00', '2018-03-22 08:00:00'],
    ['2018-13-01 08:00:00', '2018-03-22 08:00:00'],
    ['2018-02-30 08:00:00', '2018-03-22 08:00:00'],
    ['abcd-ef-gh', '2018-03-22 08:00:00'],
  ])('%j vs %j has no value', (a, b) => {
    expect(compareTime(a, b)).toBeUndefined();
  });
});
