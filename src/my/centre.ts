// The personal centre's rules: what the sign-in button reads, when the certification badge shows and
// whether "报名比赛" lets the user through. Pure, so they can be tabled.
import { safeUrl } from '../common/render';
import type { Outcome } from '../common/request';
import type { Verify } from '../api/verify';
import type { SignFlag } from '../api/signed';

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

/** The sign-in button's text for today's state; null leaves the button as it reads. */
export function signLabel(isSigend: SignFlag): SignLabel | null {
  return isSigend === 1 ? CENTRE_TEXTS.signed : isSigend === 0 ? CENTRE_TEXTS.sign : null;
}

/** A tap signs in only while the button offers it. */
export function canSign(label: string): boolean {
  return label === CENTRE_TEXTS.sign;
}

/** The badge shows once the user has applied as athlete, referee or coach, reviewed or not. */
export function hasBadge(verify: Partial<Verify> | null | undefined): boolean {
  if (!verify || typeof verify !== 'object') return false;
  return [verify.playerIs, verify.refereeIs, verify.trainerIs].some((x) => x === '1');
}

export type Gate = { open: true } | { open: false; toast: string | null };

/**
 * The match sign-up gate, on the server's certification record: only an athlete whose application
 * was approved gets through; a refusal by the server says nothing.
 */
export function signMatchGate(outcome: Outcome<{ verify: Partial<Verify> | null }>): Gate {
  if (outcome.kind === 'failed') return { open: false, toast: CENTRE_TEXTS.gateFailed };
  if (outcome.kind === 'refused') return { open: false, toast: null };
  const v = outcome.data.verify ?? {};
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
