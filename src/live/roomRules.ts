// The room's rules that need no page: how a received frame is shown, what the chat bar sends, how long
// the room waits before it reconnects, how a gift is priced and to whom it goes, and the gift shower's
// steps.
import { GIFTS, MAX_GIFTS, NOBODY, RECEIVER_PREFIX, giftByPic, giftCount, giftPrice, type Gift } from '../protocol/matchGift';

/** A frame longer than this is no frame of the room's: it is dropped unread. */
export const MAX_FRAME_CHARS = 16 * 1024;

export const ROOM_TEXTS = {
  online: '当前在线人数:',
  system: '【系统消息】:',
  reconnected: '连接成功!',
  broken: '网络环境异常，断开连接!',
  retrying: '尝试重新连接!',
} as const;

export type ShownLine =
  | { kind: 'chat'; sender: string; msg: string; own: boolean }
  | { kind: 'gift'; text: string };

export interface ShownFrame {
  /** The online count to show; null leaves the shown one. */
  count: number | null;
  line: ShownLine | null;
  /** The chat line for the barrage (without its sender). */
  barrage: string | null;
  /** The gift shower to start: a known gift picture and 1 to 999 flakes. */
  shower: { pic: string; count: number } | null;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function readJson(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The text of a gift announcement: with a receiver unless the match has no bouts ("2"). */
export function giftText(sender: string, g: Record<string, unknown>): string {
  const paynum = str(g.paynum);
  const name = str(g.gift_text);
  return str(g.zhibotype) === '2'
    ? `${sender}送出了${paynum}个${name}`
    : `${sender}给${str(g.verifyName)}赠送了${paynum}个${name}`;
}

/**
 * How one received frame shows in the room of the viewer named `myName`; null for a frame that is
 * not the room's (not JSON, not an object, too long), which is dropped.
 */
export function readFrame(text: unknown, myName: string): ShownFrame | null {
  if (typeof text !== 'string' || text.length > MAX_FRAME_CHARS) return null;
  const f = readJson(text);
  if (!f) return null;
  const n = f.onlineCount;
  const count = typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : typeof n === 'string' && /^\d{1,9}$/.test(n) ? Number(n) : null;
  const shown: ShownFrame = { count, line: null, barrage: null, shower: null };
  const topic = str(f.topic);
  const own = (name: string): string => (name === NOBODY ? myName : name);
  if (topic === '0') {
    const msg = str(f.msg);
    shown.line = { kind: 'chat', sender: own(str(f.userId)), msg, own: str(f.msgtype) === '1' };
    shown.barrage = msg;
  } else if (topic === '1') {
    const g = readJson(str(f.msg));
    if (!g) return shown;
    shown.line = { kind: 'gift', text: giftText(own(str(g.userName)), g) };
    const gift = giftByPic(g.snowBoxPic);
    const flakes = giftCount(str(g.paynum));
    if (gift && flakes !== null) shown.shower = { pic: gift.pic, count: flakes };
  }
  return shown;
}

/** What the chat bar sends: nothing for an empty input or a single blank, the content otherwise. */
export function lineToSend(content: string): string | null {
  if (content === '' || content === ' ' || content === '&nbsp;' || content === '\u00a0') return null;
  return content;
}

/** Waits before reconnection attempt n (from 1): growing from 1 s, at most 30 s. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
export function retryDelay(attempt: number): number {
  const n = Math.max(1, Math.floor(attempt));
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(n - 1, 10));
}

/** The room's socket address: both parts percent-encoded, so a name cannot bend the path. */
export function roomAddress(wsAddress: string, username: string, matchId: string): string {
  return `${wsAddress}/websocket/${encodeURIComponent(username)}_${encodeURIComponent(matchId)}`;
}

export interface Receiver {
  title: string;
  id: string;
  /** "1" blue corner, "0" red corner. */
  playerType: '1' | '0';
}

/** The receivers of a match's gifts: per bout the blue corner, then the red. */
export function receivers(bouts: ReadonlyArray<{ blueName: string; blueMyid: string; redName: string; redMyid: string }>): Receiver[] {
  return bouts.flatMap((b) => [
    { title: RECEIVER_PREFIX.blue + b.blueName, id: b.blueMyid, playerType: '1' as const },
    { title: RECEIVER_PREFIX.red + b.redName, id: b.redMyid, playerType: '0' as const },
  ]);
}

export const GIFT_TEXTS = {
  choose: '请选择礼物!',
  count: '礼物数量应为1到999',
  short: '金币不足，请先充值',
} as const;

/** The number box keeps its number within 1 to 999. */
export function clampCount(v: unknown): number {
  const n = Math.floor(Number(v));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(MAX_GIFTS, n);
}

export type GiftCheck = { ok: true; gift: Gift; count: number; amount: number } | { ok: false; msg: string };

/** The price of a gift booking, checked as the server will check it, and against the balance shown. */
export function priceGift(giftId: number | null, countText: string, balance: number | null): GiftCheck {
  const gift = giftId === null ? null : (GIFTS[giftId] ?? null);
  if (!gift) return { ok: false, msg: GIFT_TEXTS.choose };
  const count = giftCount(countText);
  if (count === null) return { ok: false, msg: GIFT_TEXTS.count };
  const amount = giftPrice(gift, count);
  if (balance !== null && amount > balance) return { ok: false, msg: GIFT_TEXTS.short };
  return { ok: true, gift, count, amount };
}

// --- the gift shower -----------------------------------------------------------------------------

export const SHOWER_STEP_MS = 40;
export const SHOWER_MS = 5000;
/** Flakes drawn at once over all showers; further flakes of a big gift are not drawn. */
export const MAX_FLAKES = 120;

export interface Flake {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Direction in half turns. */
  a: number;
  d: number;
  s: number;
  /** Width factor on the picture's own width. */
  scale: number;
}

export function newFlake(width: number, height: number, r: () => number = Math.random): Flake {
  return {
    left: width * r(),
    top: height * r(),
    right: width - 5 * r() + 3,
    bottom: height - 5 * r() + 3,
    a: 1.1 + 0.8 * r(),
    d: 0.01 * r(),
    s: 1.4 + r(),
    scale: 0.1 + r(),
  };
}

/** One 40 ms step of a flake: it turns within its bounds, falls and drifts, and wraps at the edges. */
export function stepFlake(f: Flake): void {
  if (f.a < 1.1 || f.a > 1.9) f.d = -f.d;
  f.a += f.d;
  f.left += f.s * Math.cos(f.a * Math.PI);
  f.top -= f.s * Math.sin(f.a * Math.PI);
  if (f.left < 0) f.left = f.right;
  else if (f.left > f.right) f.left = 0;
  if (f.top > f.bottom) f.top = 0;
}

/**
 * The view count of a replay as the room shows it: above 10000 in units of 万 with all its decimals.
 * Anything that is not a count of views (empty, missing, text, negative) shows 0.
 */
export function viewsText(views: unknown): string {
  const s = typeof views === 'number' ? String(views) : typeof views === 'string' ? views.trim() : '';
  const n = s === '' ? 0 : Number(s);
  if (!Number.isFinite(n) || n < 0) return '0';
  return n > 10000 ? `${n / 10000}万` : String(n);
}
