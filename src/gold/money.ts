// Money is counted in fen (hundredths of a yuan), never in floating yuan: 3 × 19.9 yuan is 5970 fen,
// written "59.7". The app and its back-end read amounts with the same rules, so a value the screen
// lets through is one the server takes, and the other way round.

/** 10 gold per yuan: one gold is 10 fen. */
export const GOLD_PER_YUAN = 10;
export const FEN_PER_GOLD = 100 / GOLD_PER_YUAN;

/** The custom amount of the recharge screen goes up to 100 yuan. */
export const CUSTOM_MAX_YUAN = 100;
export const CUSTOM_MAX_FEN = CUSTOM_MAX_YUAN * 100;

export const MONEY_TEXTS = {
  none: '请选择支付金额!',
  notANumber: '请输入正确的金额',
  decimals: '金额最多保留两位小数',
  tooMuch: `自定义金额不能超过${CUSTOM_MAX_YUAN}元`,
  wholeGold: '金额须为0.1元的整数倍',
} as const;

/** The six packages of the recharge screen, in yuan. */
export const PACKAGES = [5, 10, 15, 20, 30, 50] as const;

export type Parsed = { ok: true; fen: number } | { ok: false; msg: string };

/**
 * Reads a yuan text ("12", "2.5", "19.90") into fen. Digits with at most two decimals; a blank, a
 * sign, an exponent or any other character is not an amount.
 */
export function parseYuan(text: unknown): Parsed {
  const t = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  if (t === '') return { ok: false, msg: MONEY_TEXTS.none };
  const m = /^(\d+)(?:\.(\d+))?$/.exec(t);
  if (!m) return { ok: false, msg: MONEY_TEXTS.notANumber };
  const [, whole, decimals = ''] = m;
  if (decimals.length > 2) return { ok: false, msg: MONEY_TEXTS.decimals };
  // Past a million yuan nothing in this app is priced; keep clear of float precision as well.
  if (whole.replace(/^0+/, '').length > 7) return { ok: false, msg: MONEY_TEXTS.tooMuch };
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  if (fen === 0) return { ok: false, msg: MONEY_TEXTS.none };
  return { ok: true, fen };
}

/** A recharge amount: above 0, at most 100 yuan, and buying whole gold (a multiple of 0.1 yuan). */
export function rechargeFen(text: unknown): Parsed {
  const p = parseYuan(text);
  if (!p.ok) return p;
  if (p.fen > CUSTOM_MAX_FEN) return { ok: false, msg: MONEY_TEXTS.tooMuch };
  if (p.fen % FEN_PER_GOLD !== 0) return { ok: false, msg: MONEY_TEXTS.wholeGold };
  return p;
}

export function goldForFen(fen: number): number {
  return Math.floor(fen / FEN_PER_GOLD);
}

/** Fen written as yuan, as short as it goes: 500 → "5", 5970 → "59.7", 1234 → "12.34". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.round(fen));
  const whole = Math.floor(a / 100);
  const rest = a % 100;
  if (rest === 0) return `${sign}${whole}`;
  const dec = String(rest).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole}.${dec}`;
}

/** Fen with two decimals: 500 → "5.00". */
export function yuan2(fen: number): string {
  const a = Math.abs(Math.round(fen));
  return `${fen < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** A price the server sends in yuan (number or text) back into fen; null when it is not one. */
export function fenOf(yuan: unknown): number | null {
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan) || yuan < 0) return null;
    return Math.round(yuan * 100);
  }
  const p = parseYuan(yuan);
  return p.ok ? p.fen : null;
}
