/*
 * Pins the pure rules of the schedule rows with tables of inputs and expected results, without a
 * page or a backend. The first groups cover where a row leads and what its cells show; the last
 * follows a video row into the object for the replay room. Many rows hold odd input, because the
 * rules take unknown values and must answer without throwing.
 */
import { describe, expect, it } from 'vitest';
import { reviewObjOf, rowState, rowTitle, timeCells } from './schedule';

describe('a row leads by the match state', () => {
  // The state is compared exactly: capitals, a leading space or a number all fall through to the
  // replay.
  it.each([
    ['yu', '预约', 'match', 'tuwen'],
    ['zhi', '直播中', 'live', 'shipingzhibo'],
    ['hui', '回顾', 'replay', 'shiping'],
    ['', '回顾', 'replay', 'shiping'],
    [undefined, '回顾', 'replay', 'shiping'],
    [null, '回顾', 'replay', 'shiping'],
    ['YU', '回顾', 'replay', 'shiping'],
    [' yu', '回顾', 'replay', 'shiping'],
    [1, '回顾', 'replay', 'shiping'],
  ])('temptype %j → %s, %s', (temptype, label, route, icon) => {
    const s = rowState(temptype);
    expect([s.label, s.route]).toEqual([label, route]);
    expect(s.icon).toBe(`images/saicheng/${icon}.svg`);
  });
});

describe('time and date cells', () => {
  // The cells are cut by position once the text is longer than 16 characters. A start without
  // seconds has exactly 16 and stays empty, one with a single digit of seconds has 18 and is cut,
  // and the bare number has just 14 digits.
  it.each([
    ['2018-12-31 22:10:00', '22:10', '2018-12-31'],
    ['2018-12-31 22:10:0', '22:10', '2018-12-31'],
    ['2018-12-31 22:10', '', ''],
    ['2018-12-31', '', ''],
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
    [20181231221000, '', ''],
    ['2018-12-31 22:10:00.0', '22:10', '2018-12-31'],
  ])('%j → %j over %j', (start, time, date) => {
    expect(timeCells(start)).toEqual({ time, date });
  });

  // The word "null" counts as no title, while markup comes back unchanged as plain text.
  it.each([
    ['VELK格斗之夜', 'VELK格斗之夜'],
    ['null', ''],
    ['', ''],
    [undefined, ''],
    ['<b>x</b>', '<b>x</b>'],
  ])('title %j shows %j', (title, shown) => {
    expect(rowTitle({ title })).toBe(shown);
  });
});

describe('the replay a past match hands over', () => {
  const BASE = 'http://h:8080/velk';
  const video = { id: 'v1', title: '回顾', urlLow: 'match/r.mp4', preview: 'match/r.jpg', ptime: '2018-05-20 22:00:00', views: 12873 };

  it('takes the first video: its address and poster under the upload folder beside the base', () => {
    expect(reviewObjOf('m1', [video, { ...video, id: 'v2' }], BASE)).toEqual({
      matchId: 'm1',
      videoId: 'v1',
      videoTitle: '回顾',
      videoUrl: `${BASE}/upload/match/r.mp4`,
      posterUrl: `${BASE}/upload/match/r.jpg`,
      ptime: '2018-05-20 22:00:00',
      views: '12873',
    });
  });

  it.each([
    ['1', 'https://cdn.example.com/a.m3u8', 'https://cdn.example.com/a.m3u8'],
    ['1', 'HTTP://cdn.example.com/a.mp4', 'HTTP://cdn.example.com/a.mp4'],
    ['1', 'javascript:alert(1)', null],
    ['1', 'data:video/mp4;base64,AAAA', null],
    ['1', '//cdn.example.com/a.mp4', null],
    ['1', 'match/r.mp4', null],
    ['1', 'https://', null],
    ['0', 'match/r.mp4', `${BASE}/upload/match/r.mp4`],
    [undefined, 'match/r.mp4', `${BASE}/upload/match/r.mp4`],
    ['0', 'https://cdn.example.com/a.mp4', null],
    ['0', 'javascript:alert(1)', null],
    ['0', '//evil.example.com/a.mp4', null],
    ['0', '../../etc/passwd', null],
    ['0', '/match/r.mp4', `${BASE}/upload/match/r.mp4`],
    ['0', '', null],
    [undefined, undefined, null],
  ])('isOuter %j, urlLow %j → %j', (isOuter, urlLow, expected) => {
    const got = reviewObjOf('m1', [{ ...video, isOuter, urlLow }], BASE);
    expect(got?.videoUrl ?? null).toBe(expected);
    // the poster comes from the upload folder whatever the video is
    if (got) expect(got.posterUrl).toBe(`${BASE}/upload/match/r.jpg`);
  });

  // The extra brackets are needed because it.each spreads each row into arguments; the inner list
  // is the one passed as rows.
  it.each([
    [[]],
    [[null]],
    [['x']],
  ])('hands nothing over without a video: %j', (rows) => {
    expect(reviewObjOf('m1', rows, BASE)).toBeNull();
  });

  it('never hands over "undefined" for what the video lacks', () => {
    // With nothing but urlLow given, the other texts must come out empty, and the poster must not
    // become the upload folder alone.
    const got = reviewObjOf('m1', [{ urlLow: 'match/r.mp4' }], BASE)!;
    expect(Object.values(got).join('|')).not.toMatch(/undefined|null/);
    expect(got.posterUrl).toBe('');
  });
});
