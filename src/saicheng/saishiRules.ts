// The rules of the match page: the reservation label, the reminder dialog's checks and its code
// button, the deadline line, the poster and the ticket button. Pure, so the page only paints them.
import { okPhone, smallimg } from '../common/helpers';
import { toMinute } from '../common/render';
import { compareTime, dateFtt } from '../jingcai/dates';

export const REMINDER_TEXTS = {
  booked: '已预约',
  book: '预约 >',
  title: '直播提醒',
  message: '请绑定手机号，并输入验证码',
  buttons: ['取消', '准时提醒我!'],
  phoneHint: '请输入手机号码',
  codeHint: '请输入验证码',
  getCode: '获取验证码',
  noPhone: '请输入手机号码',
  noCode: '请输入验证码',
  badPhone: '请输入正确的手机号',
  sendFailed: '亲，发送失败，请稍后再试哟',
  sendTimeout: '网络超时，请稍后再试',
  done: '预约成功!',
  badCode: '验证码不正确!',
  started: '赛事已开始，无法预约提醒',
} as const;

export function reminderLabel(booked: boolean): string {
  return booked ? REMINDER_TEXTS.booked : REMINDER_TEXTS.book;
}

/** A reminder is for a start still to come; a start that cannot be read is left to the server. */
export function reminderTooLate(startMatch: unknown, now: Date): string | null {
  const start = readTime(startMatch);
  return start && start.getTime() <= now.getTime() ? REMINDER_TEXTS.started : null;
}

/** "准时提醒我!": both fields must hold something; their form is the server's to judge. */
export function checkReminder(phone: string, code: string): string | null {
  if (phone === '') return REMINDER_TEXTS.noPhone;
  if (code === '') return REMINDER_TEXTS.noCode;
  return null;
}

/** "获取验证码": a code goes only to what can be a phone number. */
export function checkCodePhone(phone: string): string | null {
  if (phone === '') return REMINDER_TEXTS.noPhone;
  return okPhone(phone) ? null : REMINDER_TEXTS.badPhone;
}

export const CODE_SECONDS = 60;

/** Seconds left of the code button's countdown after `elapsedMs`, rounded up; 0 once it is over. */
export function codeSecondsLeft(elapsedMs: number): number {
  return Math.max(0, Math.ceil(CODE_SECONDS - elapsedMs / 1000));
}

export function codeLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}s后重新获取` : REMINDER_TEXTS.getCode;
}

export const DEADLINE_LABEL = '截止时间：';
export const NO_DEADLINE = '无';

/** The guessing deadline as shown: cut to the minute, or "无" when there is none. */
export function deadlineText(endGuess: unknown): string {
  if (typeof endGuess !== 'string' || endGuess === '' || endGuess === 'null') return NO_DEADLINE;
  return endGuess.slice(0, 16);
}

export const MATCH_TIME_LABEL = '赛事时间：';

export function matchTime(startMatch: unknown): string {
  return toMinute(startMatch);
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** A path under the upload folder; anything else (an address, a climb out) is no poster at all. */
export function posterPath(v: unknown): string {
  if (typeof v !== 'string') return '';
  const s = v.trim();
  if (s === '' || SCHEME.test(s) || s.startsWith('//') || s.startsWith('\\') || /(^|[\\/])\.\.([\\/]|$)/.test(s)) return '';
  return s.replace(/^\/+/, '');
}

export type Poster =
  | { kind: 'video'; src: string; cover: string }
  | { kind: 'picture'; src: string };

/**
 * The poster area: "0" plays the poster video with the default cover; anything else shows the small
 * copy of the poster picture, or the default when there is none.
 */
export function posterOf(match: { posttype?: unknown; posterurl?: unknown }, mediaBase: string, defaultPoster: string): Poster {
  const path = posterPath(match.posterurl);
  if (match.posttype === '0' && path !== '') return { kind: 'video', src: mediaBase + path, cover: defaultPoster };
  if (match.posttype === '0' || path === '') return { kind: 'picture', src: defaultPoster };
  return { kind: 'picture', src: smallimg(mediaBase + path) ?? defaultPoster };
}

export const TICKET_TEXTS = {
  button: '购买门票',
  over: '已结束购票',
  soon: (start: string) => `门票将于${start}开售`,
} as const;

export type TicketState = { state: 'open' } | { state: 'over'; text: string } | { state: 'soon'; text: string };

function readTime(t: unknown): Date | null {
  if (typeof t !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?/.exec(t);
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  return d.getMonth() === +m[2] - 1 && d.getDate() === +m[3] ? d : null;
}

/**
 * The ticket button: over from the sale's last day on (by calendar day), not yet before its first
 * moment; an end or start that is missing or not a date sets no bound.
 */
export function ticketState(endTicket: unknown, startTicket: unknown, now: Date): TicketState {
  const today = dateFtt('yyyy-MM-dd hh:mm:ss', now).slice(0, 10);
  const end = typeof endTicket === 'string' ? endTicket.slice(0, 10) : '';
  const c = compareTime(today, end);
  if (c === -1 || c === 0) return { state: 'over', text: TICKET_TEXTS.over };
  const start = readTime(startTicket);
  if (start && now.getTime() < start.getTime()) return { state: 'soon', text: TICKET_TEXTS.soon(toMinute(startTicket)) };
  return { state: 'open' };
}
