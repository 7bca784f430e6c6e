/*
 * Checks the deadline parser and both countdown forms at fixed local times, so no result depends
 * on the real clock. The same deadline and moment go through `countTime` and `countTimeRoom`,
 * which must agree on open or closed although one answers 0 and the other a text plus
 * `caiTimeOver`. The room cases build a fresh page object, because that form writes to it.
 */
import { describe, expect, it } from 'vitest';
import { countTime, countTimeRoom, readDeadline, type RoomClock } from './countdown';

const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
const DEADLINE = '2018-03-22 21:12:04';

describe('countTime, both forms, for the deadline 2018-03-22 21:12:04 (read as 21:12:00)', () => {
  // Guessing closes once the floored seconds left are 1 or less, and the text shows one second
  // less than is left. A full day before, 86400 seconds become 86399, hence 23时59分; at
  // 21:11:58.500 the remaining 1.5 seconds floor to 1, which is closed.
  it.each([
    [at(2018, 3, 21, 20, 10, 30), '1天1时1分'],
    [at(2018, 3, 21, 21, 12, 0), '0天23时59分'],
    [at(2018, 3, 22, 21, 10, 0), '0天0时1分'],
    [at(2018, 3, 22, 21, 11, 58), '0天0时0分'],
    [at(2018, 3, 22, 21, 11, 58, 500), null],
    [at(2018, 3, 22, 21, 11, 59), null],
    [at(2018, 3, 22, 21, 12, 3), null],
    [at(2018, 4, 1, 0, 0), null],
    [at(2018, 3, 12, 21, 12, 0), '9天23时59分'],
  ])('at %s → %s', (now, text) => {
    expect(countTime(DEADLINE, now)).toBe(text ?? 0);
    const page: RoomClock = { caiTimeOver: 0 };
    expect(countTimeRoom(page, DEADLINE, now)).toBe(text ?? '竞猜已结束');
    expect(page.caiTimeOver).toBe(text === null ? 1 : 0);
  });
});

describe('deadlines that are missing or do not read', () => {
  // Weeks before the dates in the table, so a closed result comes from text that does not read,
  // not from a deadline that has passed.
  const now = at(2018, 3, 1, 12, 0);
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['null', '竞猜已结束'],
    ['2018-03-22', '竞猜已结束'],
    ['2018-03-22 2:12:00', '竞猜已结束'],
    ['2018-13-22 21:12:00', '竞猜已结束'],
    ['2018-02-30 21:12:00', '竞猜已结束'],
    ['2018-03-22 24:00:00', '竞猜已结束'],
    ['2018-03-22T21:12:00', '竞猜已结束'],
    ['tomorrow night', '竞猜已结束'],
  ])('%j: tab form 0, room form %j and closed', (deadline, roomText) => {
    expect(countTime(deadline, now)).toBe(0);
    const page: RoomClock = { caiTimeOver: 0 };
    expect(countTimeRoom(page, deadline, now)).toBe(roomText);
    expect(page.caiTimeOver).toBe(1);
  });

  it('a closed room never reopens, even for an open deadline later', () => {
    const page: RoomClock = { caiTimeOver: 1 };
    // From 1 March 12:00 to 22 March 21:12 is 21 days, 9 hours and 12 minutes; the second taken
    // off leaves 11 minutes.
    expect(countTimeRoom(page, DEADLINE, now)).toBe('21天9时11分');
    expect(page.caiTimeOver).toBe(1);
  });
});

describe('readDeadline', () => {
  it.each([
    ['2018-03-22 21:12:04', at(2018, 3, 22, 21, 12)],
    ['2018-03-22 21:12', at(2018, 3, 22, 21, 12)],
    ['2018/03/22 21:12:59', at(2018, 3, 22, 21, 12)],
    ['2018-03-22 21:12:xx', at(2018, 3, 22, 21, 12)],
  ])('%s reads as the start of its minute', (text, date) => {
    expect(readDeadline(text)?.getTime()).toBe(date.getTime());
  });
  it.each(['2018-03/22 21:12', '2018-3-22 21:12:00', '', 20180322])('%j does not read', (text) => {
    expect(readDeadline(text)).toBeNull();
  });
});
