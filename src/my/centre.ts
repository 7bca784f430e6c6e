// The personal centre's rules: what the sign-in button reads, what the counts show, when the
// certification badge shows and whether "报名比赛" lets the user through. Pure, so they can be tabled.
import { safeUrl } from '../common/render';

export const CENTRE_TEXTS = {
  sign: '签到',
  signed: '已签到',
  signOk: '签到成功！',
  signFailed: '签到失败！',
  noAthlete: '请先进行运动员认证！',
  notApproved: '运动员认证审核未通过！',
  gateFailed: '网络不通畅，请稍后再试',
} as const;

export type SignLabel = typeof CENTRE_TEXTS.sign | typeof CENTRE_TEXTS.signed;

/** 1 or 0 as the server writes them, a number or its text. */
function flag(v: unknown): 1 | 0 | null {
  if (v === 1 || v === '1') return 1;
  if (v === 0 || v === '0') return 0;
  return null;
}

/** The sign-in button's text for a state reply's `isSigend`; null leaves the button as it reads. */
export function signLabel(isSigend: unknown): SignLabel | null {
  const f = flag(isSigend);
  return f === 1 ? CENTRE_TEXTS.signed : f === 0 ? CENTRE_TEXTS.sign : null;
}

/** A tap signs in only while the button offers it. */
export function canSign(label: string): boolean {
  return label === CENTRE_TEXTS.sign;
}

/** Whether the sign-in reply recorded today's sign-in, was refused, or said neither. */
export function signOutcome(isSigend: unknown): 'signed' | 'refused' | 'unknown' {
  const f = flag(isSigend);
  return f === 1 ? 'signed' : f === 0 ? 'refused' : 'unknown';
}

/** A count as shown: a whole number of 0 or more, or 0 when the reply has none. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

export interface CentreState {
  gold: number;
  fans: number;
  follows: number;
  label: SignLabel | null;
}

/** What the state reply puts on the page; missing parts show 0 and leave the button. */
export function centreState(reply: unknown): CentreState {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  return {
    gold: count(r.goldsnum),
    fans: count(r.followFans),
    follows: count(r.followAttention),
    label: signLabel(r.isSigend),
  };
}

/** The badge shows once the user has applied as athlete, referee or coach, reviewed or not. */
export function hasBadge(verify: unknown): boolean {
  if (!verify || typeof verify !== 'object') return false;
  const v = verify as Record<string, unknown>;
  return [v.playerIs, v.refereeIs, v.trainerIs].some((x) => x === '1');
}

export type Gate = { open: true } | { open: false; toast: string | null };

/**
 * The match sign-up gate, on the server's certification record (null when the request failed): only
 * an athlete whose application was approved gets through; a refusal by the server says nothing.
 */
export function signMatchGate(reply: { operateSuccess?: unknown; verify?: unknown } | null): Gate {
  if (reply === null) return { open: false, toast: CENTRE_TEXTS.gateFailed };
  if (reply.operateSuccess !== true) return { open: false, toast: null };
  const v = reply.verify && typeof reply.verify === 'object' ? (reply.verify as Record<string, unknown>) : {};
  if (v.playerIs !== '1') return { open: false, toast: CENTRE_TEXTS.noAthlete };
  if (v.playerState !== '2') return { open: false, toast: CENTRE_TEXTS.notApproved };
  return { open: true };
}

/**
 * A new avatar handed over by the profile page: a picture just taken or picked (a blob or data
 * picture) or an address of ours; anything else is not shown.
 */
export function localPicture(path: unknown): string {
  if (typeof path !== 'string') return '';
  const p = path.trim();
  if (/^blob:/i.test(p) || /^data:image\/(png|jpe?g|gif|webp);/i.test(p)) return p;
  return p.startsWith('//') ? '' : safeUrl(p);
}
