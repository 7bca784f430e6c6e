// Small helpers every page shares.
import { render, type TemplateResult } from 'lit-html';
import { confirm } from '../platform/dialogs';
import { open, type AnyWin } from '../platform/windows';
import { getItem, setItem } from '../platform/store';

export { addViews, type ViewType } from '../api/locCommon';

export interface StoredUser {
  id?: string;
  [field: string]: unknown;
}

/** The stored user record; an absent or unreadable key is an empty record. */
export function storedUser(): StoredUser {
  const raw = getItem('$myInfo');
  if (!raw) return {};
  try {
    const v = JSON.parse(raw) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as StoredUser) : {};
  } catch {
    return {};
  }
}

/** The stored user's id, or the empty text when nobody is logged in. */
export function myId(): string {
  const id = storedUser().id;
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
}

export function isloginresult(): boolean {
  return myId() !== '';
}

/**
 * The login gate: true when a user is logged in; otherwise asks and, on "是", opens the login page
 * in a new window "jumplogin". Callers go on only on true.
 */
export function islogin(): true | undefined {
  if (isloginresult()) return true;
  void confirm('您还未登录，是否立即登录？', '登录', ['否', '是']).then((i) => {
    if (i === 1) open('account/login', { id: 'jumplogin' });
  });
  return undefined;
}

/** An awaited pause that holds the window's busy gate: its taps and timers wait meanwhile. */
export function sleep(win: AnyWin, d: number): Promise<void> {
  return win.busy(new Promise<void>((r) => setTimeout(r, d)));
}

/** The thumbnail name of a picture: "small" put before the extension (b.jpg → bsmall.jpg). */
export function smallimg(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  const dot = path.lastIndexOf('.');
  if (dot < 0) return `${path}small`;
  return `${path.slice(0, dot)}small.${path.slice(dot + 1)}`;
}

/** The first element of a template, ready to be put into a list. */
export function createNode(fragment: TemplateResult): Element | null {
  const scratch = document.createElement('div');
  render(fragment, scratch);
  return scratch.firstElementChild;
}

/** Appends the elements of a template to a list in one step. */
export function appendNodes(list: Element, fragment: TemplateResult): void {
  const scratch = document.createElement('div');
  render(fragment, scratch);
  const frag = document.createDocumentFragment();
  while (scratch.firstChild) frag.appendChild(scratch.firstChild);
  list.appendChild(frag);
}

function stake(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(typeof v === 'string' ? v.trim() : NaN);
  return Number.isFinite(n) ? n : 0;
}

/** Three decimals, a halfway value rounding up, then cut after the first decimal. */
function oddsText(q: number): string {
  const thousandths = Math.round(Number((q * 1000).toPrecision(15)));
  const fixed = (thousandths / 1000).toFixed(3);
  return fixed.slice(0, fixed.indexOf('.') + 2);
}

/** Pool odds of a bout: red win, draw, blue win. An outcome nobody staked on shows 0. */
export function JisuanPeilv(win1: unknown, win2: unknown, win3: unknown): Array<string | 0> {
  const w = [stake(win1), stake(win2), stake(win3)];
  const pool = (w[0] + w[1] + w[2]) * 0.85;
  return w.map((k) => (k === 0 ? 0 : oddsText(pool / k)));
}

/** Hands a replay to the replay room through the key-value store. */
export function setReviewObj(
  matchId: unknown,
  videoId: unknown,
  videoTitle: unknown,
  videoUrl: unknown,
  posterUrl: unknown,
  ptime: unknown,
  views: unknown,
): void {
  const values = { matchId, videoId, videoTitle, videoUrl, posterUrl, ptime, views };
  for (const [k, v] of Object.entries(values)) setItem(k, v === null || v === undefined ? '' : String(v));
}

/** The empty text for a missing, empty or "null" value; the value otherwise. */
export function isnull<T>(value: T): T | '' {
  if (value === null || value === undefined || (value as unknown) === '' || (value as unknown) === 'null') return '';
  return value;
}

export function okPhone(value: unknown): boolean {
  return typeof value === 'string' && /^1[0-9]{10}$/.test(value);
}

export const PASS_RULE = '密码长度必须大于6位，且包含数字、小写字母';

export function okPass(value: unknown): boolean {
  return typeof value === 'string' && /^[a-z0-9]{6,}$/.test(value) && /[0-9]/.test(value) && /[a-z]/.test(value);
}
