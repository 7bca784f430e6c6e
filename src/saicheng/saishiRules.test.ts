/*
 * Checks the match page's rules by calling them with tables of inputs and comparing what they
 * return, with no page or server involved. Rules that depend on the time are handed a fixed
 * `Date`, so the results do not change with the day the tests run. The cases share only constants
 * and can run in any order. Many rows sit right at a limit, where a changed comparison or rounding
 * would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCodePhone,
  checkReminder,
  codeLabel,
  codeSecondsLeft,
  deadlineText,
  posterOf,
  reminderLabel,
  reminderTooLate,
  ticketState,
} from './saishiRules';

describe('the reservation label', () => {
  it.each([
    [true, '已预约'],
    [false, '预约 >'],
  ])('booked %s reads %j', (booked, label) => {
    expect(reminderLabel(booked)).toBe(label);
  });

  // Months count from 0, so 4 is May. The date is built in local time, as the rule does with the
  // match's start, so the machine's time zone does not matter.
  const now = new Date(2018, 4, 20, 19, 0, 0);
  // A start equal to `now` is already too late, one second later is not. Text that cannot be read
  // as a time gives no objection.
  it.each([
    ['2018-05-20 19:30:00', null],
    ['2018-05-20 19:00:01', null],
    ['2018-05-20 19:00:00', '赛事已开始，无法预约提醒'],
    ['2018-05-19 19:30:00', '赛事已开始，无法预约提醒'],
    ['', null],
    [undefined, null],
    ['下周六', null],
  ])('a start at %j → %j', (start, problem) => {
    expect(reminderTooLate(start, now)).toBe(problem);
  });
});

describe('the reminder dialog', () => {
  // The phone is checked first, so two empty fields ask for the phone. The last row shows that the
  // form of the phone is not checked at this step.
  it.each([
    ['', '', '请输入手机号码'],
    ['', '123456', '请输入手机号码'],
    ['13800000001', '', '请输入验证码'],
    ['13800000001', '123456', null],
    ['any text', 'x', null],
  ])('remind %j with code %j → %j', (phone, code, problem) => {
    expect(checkReminder(phone, code)).toBe(problem);
  });

  // One digit short, one too many, a wrong first digit, a letter, and a leading space, which is
  // not trimmed away.
  it.each([
    ['', '请输入手机号码'],
    ['13800000001', null],
    ['1380000000', '请输入正确的手机号'],
    ['138000000012', '请输入正确的手机号'],
    ['23800000001', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
    [' 13800000001', '请输入正确的手机号'],
  ])('send a code to %j → %j', (phone, problem) => {
    expect(checkCodePhone(phone)).toBe(problem);
  });

  // Rounding up keeps a started second on show: at 1001 ms, 58.999 becomes 59. At 75000 ms the
  // result would be -15 and is held at 0.
  it.each([
    [0, 60, '60s后重新获取'],
    [1, 60, '60s后重新获取'],
    [1000, 59, '59s后重新获取'],
    [1001, 59, '59s后重新获取'],
    [59000, 1, '1s后重新获取'],
    [59999, 1, '1s后重新获取'],
    [60000, 0, '获取验证码'],
    [75000, 0, '获取验证码'],
  ])('the code button %i ms after a send: %i left, %j', (elapsed, left, label) => {
    expect(codeSecondsLeft(elapsed)).toBe(left);
    expect(codeLabel(codeSecondsLeft(elapsed))).toBe(label);
  });
});

describe('the deadline line', () => {
  // The first 16 characters reach exactly to the minute. The text "null" counts as no deadline,
  // like a real null.
  it.each([
    ['2018-05-20 19:00:00', '2018-05-20 19:00'],
    ['2018-05-20 19:00', '2018-05-20 19:00'],
    ['', '无'],
    ['null', '无'],
    [null, '无'],
    [undefined, '无'],
  ])('%j → %j', (endGuess, shown) => {
    expect(deadlineText(endGuess)).toBe(shown);
  });
});

describe('the poster', () => {
  const BASE = 'http://h/velk/../upload/';
  const DEF = 'http://h/velk/../upload/match/default.jpg';
  // A usable picture path gets "small" before its extension. Only `posterurl` is tested for "..",
  // so the one inside `BASE` does no harm.
  it.each([
    ['1', 'match/p.jpg', { kind: 'picture', src: `${BASE}match/psmall.jpg` }],
    [undefined, 'match/p.jpg', { kind: 'picture', src: `${BASE}match/psmall.jpg` }],
    ['1', '', { kind: 'picture', src: DEF }],
    ['1', undefined, { kind: 'picture', src: DEF }],
    ['0', 'match/t.mp4', { kind: 'video', src: `${BASE}match/t.mp4`, cover: DEF }],
    ['0', '', { kind: 'picture', src: DEF }],
    ['0', 'javascript:alert(1)', { kind: 'picture', src: DEF }],
    ['0', '//evil.example.com/t.mp4', { kind: 'picture', src: DEF }],
    ['1', 'https://evil.example.com/p.jpg', { kind: 'picture', src: DEF }],
    ['1', '../secret.jpg', { kind: 'picture', src: DEF }],
  ])('posttype %j, posterurl %j', (posttype, posterurl, poster) => {
    // The whole object is compared, so a picture that came back with a `cover` would fail.
    expect(posterOf({ posttype, posterurl }, BASE, DEF)).toEqual(poster);
  });
});

describe('the ticket button', () => {
  const now = new Date(2018, 4, 20, 12, 0, 0);
  // The end is compared by day: 23:59:59 today is over at noon already. The start is compared to
  // the second: 12:00:01 is still to come, 12:00:00 is open.
  it.each([
    ['2018-05-21 00:00:00', '2018-04-20 00:00:00', 'open'],
    ['2018-05-20 23:59:59', '2018-04-20 00:00:00', 'over'],
    ['2018-05-20', undefined, 'over'],
    ['2018-05-19 19:00:00', '2018-04-20 00:00:00', 'over'],
    [undefined, undefined, 'open'],
    ['', '', 'open'],
    ['null', 'null', 'open'],
    ['下个月', undefined, 'open'],
    ['2018-06-01 00:00:00', '2018-05-20 12:00:01', 'soon'],
    ['2018-06-01 00:00:00', '2018-05-20 12:00:00', 'open'],
  ])('end %j, start %j → %s', (endTicket, startTicket, state) => {
    expect(ticketState(endTicket, startTicket, now).state).toBe(state);
  });

  // The opening time in the message is cut to the minute.
  it('says when the sale is over, and when it opens', () => {
    expect(ticketState('2018-05-20 00:00:00', '', new Date(2018, 4, 20))).toEqual({ state: 'over', text: '已结束购票' });
    expect(ticketState('2018-06-01 00:00:00', '2018-05-25 10:00:00', new Date(2018, 4, 20))).toEqual({
      state: 'soon',
      text: '门票将于2018-05-25 10:00开售',
    });
  });
});
