/*
 * Checks the room's pure rules, and the platform's startAt and detect, with tables of inputs and
 * expected results. Nothing here needs a page, a socket or a timer, and the one rule that uses
 * randomness gets a fixed source instead. Rows within a table often differ in a single field, so a
 * failing row points at the branch that changed.
 */
import { describe, expect, it } from 'vitest';
import { clampCount, lineToSend, newFlake, priceGift, readFrame, receivers, retryDelay, roomAddress, stepFlake, viewsText } from './roomRules';
import { startAt } from '../platform/video';
import { detect } from '../platform/device';

/**
 * A gift frame carries its gift as JSON text inside the JSON frame, so msg is encoded here once
 * and the whole frame again below; readFrame parses twice to match.
 */
const gift = (g: Record<string, unknown>) => JSON.stringify(g);
const rocket = { userName: '阿强', verifyName: '蓝方选手-林涛', snowBoxPic: '../../images/gift/gift1.png', paynum: '2', gift_text: '一个火箭', zhibotype: '1', topic: '1' };

describe('a received frame', () => {
  it.each([
    ['a line of someone else', { onlineCount: 3, topic: 0, userId: '阿强', msg: '好拳', msgtype: 0 },
      { count: 3, line: { kind: 'chat', sender: '阿强', msg: '好拳', own: false }, barrage: '好拳', shower: null }],
    ['the viewer\'s own line (msgtype 1), topic as text', { onlineCount: 2, topic: '0', userId: '我', msg: 'hi', msgtype: 1 },
      { count: 2, line: { kind: 'chat', sender: '我', msg: 'hi', own: true }, barrage: 'hi', shower: null }],
    ['a sender "undefined" shown as the viewer', { onlineCount: 1, topic: 0, userId: 'undefined', msg: 'x', msgtype: 0 },
      { count: 1, line: { kind: 'chat', sender: '小明', msg: 'x', own: false }, barrage: 'x', shower: null }],
    ['a gift to a fighter', { onlineCount: 4, topic: 1, userId: '阿强', msg: gift(rocket), msgtype: 9 },
      { count: 4, line: { kind: 'gift', text: '阿强给蓝方选手-林涛赠送了2个一个火箭' }, barrage: null, shower: { pic: rocket.snowBoxPic, count: 2 } }],
    ['a gift in a match without bouts', { onlineCount: 4, topic: 1, msg: gift({ ...rocket, zhibotype: '2', userName: 'undefined' }) },
      { count: 4, line: { kind: 'gift', text: '小明送出了2个一个火箭' }, barrage: null, shower: { pic: rocket.snowBoxPic, count: 2 } }],
    ['a gift with an empty receiver', { onlineCount: 4, topic: 1, msg: gift({ ...rocket, verifyName: '' }) },
      { count: 4, line: { kind: 'gift', text: '阿强给赠送了2个一个火箭' }, barrage: null, shower: { pic: rocket.snowBoxPic, count: 2 } }],
    ['a gift of a foreign picture and a count of 1e12: text only, no shower', { onlineCount: 4, topic: 1, msg: gift({ ...rocket, snowBoxPic: 'https://evil.example/x.png', paynum: '1e12' }) },
      { count: 4, line: { kind: 'gift', text: '阿强给蓝方选手-林涛赠送了1e12个一个火箭' }, barrage: null, shower: null }],
    ['a gift count of -5: no shower', { onlineCount: 4, topic: 1, msg: gift({ ...rocket, paynum: -5 }) },
      { count: 4, line: { kind: 'gift', text: '阿强给蓝方选手-林涛赠送了-5个一个火箭' }, barrage: null, shower: null }],
    ['a gift whose msg is not JSON: the count only', { onlineCount: 5, topic: 1, msg: '{oops' },
      { count: 5, line: null, barrage: null, shower: null }],
    ['another topic: the count only', { onlineCount: 6, topic: 2 }, { count: 6, line: null, barrage: null, shower: null }],
    ['a count that is no count', { onlineCount: 'many', topic: 2 }, { count: null, line: null, barrage: null, shower: null }],
  ])('%s', (_what, frame, shown) => {
    // "小明" is the viewer's name, put in wherever a frame names its sender "undefined". The own
    // flag comes from msgtype alone, so such a line still has own false. A gift's text prints
    // paynum as received, even when the count is refused and no shower starts.
    expect(readFrame(JSON.stringify(frame), '小明')).toEqual(shown);
  });

  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['1 MB long', JSON.stringify({ onlineCount: 1, topic: 0, msg: 'x'.repeat(1024 * 1024) })],
    ['not text', 42],
  ])('is dropped when %s', (_what, text) => {
    // Null drops the whole frame, unlike a gift with a broken msg, which still updates the count.
    // The long frame is valid JSON and fails only on its length, which is tested before parsing.
    expect(readFrame(text, '小明')).toBeNull();
  });
});

describe('the chat bar', () => {
  it.each([
    ['', null],
    [' ', null],
    ['&nbsp;', null],
    ['&nbsp; ', '&nbsp; '],
    ['  ', '  '],
    ['好 <img src="../../images/arclist/1.gif">', '好 <img src="../../images/arclist/1.gif">'],
  ])('sends %j as %j', (content, sent) => {
    // The blanks are compared with the whole content and nothing is trimmed, so "&nbsp;" is held
    // back while "&nbsp; " and two blanks go out unchanged.
    expect(lineToSend(content)).toBe(sent);
  });

  it('percent-encodes the name and the match id of the address', () => {
    // Left as they are, "/" would add a path segment, "?" would start a query and "#" a fragment.
    expect(roomAddress('ws://h/velk', 'a/b_c?d', 'm#1')).toBe('ws://h/velk/websocket/a%2Fb_c%3Fd_m%231');
  });
});

describe('reconnection', () => {
  it('waits longer after each failed attempt, up to a ceiling', () => {
    // Attempt 5 gives 1000 × 2^4 = 16000; attempt 6 would give 32000 and is cut to 30000. The
    // exponent stops at 10, so attempt 50 stays a small number before the cut.
    expect([1, 2, 3, 4, 5, 6, 7, 50].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});

describe('gifts', () => {
  it.each([
    [null, '1', 100, { ok: false, msg: '请选择礼物!' }],
    [0, '999', null, { ok: true, amount: 999 * 999, count: 999 }],
    [7, '1', 0, { ok: false, msg: '金币不足，请先充值' }],
    [2, '0', 1000, { ok: false, msg: '礼物数量应为1到999' }],
    [2, '1000', 1e9, { ok: false, msg: '礼物数量应为1到999' }],
    [2, '-5', 1e9, { ok: false, msg: '礼物数量应为1到999' }],
    [2, '1e3', 1e9, { ok: false, msg: '礼物数量应为1到999' }],
    [2, '3', 300, { ok: true, amount: 300, count: 3 }],
    [8, '1', 1e9, { ok: false, msg: '请选择礼物!' }],
  ])('gift %s times %s with a balance of %s', (id, count, bal, out) => {
    // Checks run in order: gift, count, balance. A null balance skips the last one, and an amount
    // equal to the balance passes, as 3 × 100 against 300 shows. toMatchObject is used because a
    // success also carries the gift itself.
    expect(priceGift(id, count, bal)).toMatchObject(out);
  });

  it('keeps the number box within 1 to 999', () => {
    // "Infinity" gives 1, not 999, because the test for a finite number comes before the upper
    // limit.
    expect(['0', '-3', 'abc', '5', '5.7', '1000', 'Infinity'].map(clampCount)).toEqual([1, 1, 1, 5, 5, 999, 1]);
  });

  it('lists per bout the blue corner first, so odd positions are blue', () => {
    const r = receivers([
      { blueName: 'B1', blueMyid: 'b1', redName: 'R1', redMyid: 'r1' },
      { blueName: 'B2', blueMyid: 'b2', redName: 'R2', redMyid: 'r2' },
    ]);
    // Index 2 opens the second bout. Positions in the title count from 1, so blue sits at the even
    // indexes.
    expect(r[2]).toEqual({ title: '蓝方选手-B2', id: 'b2', playerType: '1' });
    expect(r.map((x) => x.playerType)).toEqual(['1', '0', '1', '0']);
  });

  it('moves a flake down and wraps it at the edges', () => {
    // With 0.5 throughout, the flake starts at left 150, top 100, with right and bottom at 300.5
    // and 200.5. Its direction is 1.5 half turns, straight down, so a step adds about 1.9 to top
    // and under 0.1 to left; that is too little to bring -1 back above 0 before the wrap is
    // tested.
    const f = newFlake(300, 200, () => 0.5);
    const top = f.top;
    stepFlake(f);
    expect(f.top).toBeGreaterThan(top);
    f.left = -1;
    stepFlake(f);
    expect(f.left).toBe(f.right);
    f.top = f.bottom + 1;
    stepFlake(f);
    expect(f.top).toBe(0);
  });
});

describe('the view count of a replay', () => {
  it.each([
    ['', '0'], [null, '0'], ['undefined', '0'], ['abc', '0'], ['-3', '0'],
    ['0', '0'], ['9999', '9999'], ['10000', '10000'], ['10001', '1.0001万'], ['12345', '1.2345万'], [250000, '25万'],
  ])('%j shows %s', (v, shown) => {
    // Exactly 10000 is still shown in full, as only larger counts are divided: 10001 / 10000 =
    // 1.0001.
    expect(viewsText(v)).toBe(shown);
  });
});

describe('the replay room and full-screen rules', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; Android-like shell)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', ''],
  ])('the system of %j is %j', (ua, kind) => {
    // The iPad row also contains "Android", so the iOS markers must win over it.
    expect(detect(ua)).toBe(kind);
  });

  it.each([
    [42, 120, 42],
    ['97.5', 120, 97.5],
    [130, 120, 0],
    [120, 120, 0],
    [-3, 120, 0],
    ['', 120, 0],
    ['abc', 120, 0],
    [30, Number.NaN, 30],
    [30, Number.POSITIVE_INFINITY, 30],
  ])('a hand-over at %j in a video of %j s starts at %j', (at, duration, start) => {
    // A position at or past the end starts from 0. A media element's duration is NaN until its
    // metadata loads and Infinity for an unbounded stream; with either, the position is kept.
    expect(startAt(at, duration)).toBe(start);
  });
});
