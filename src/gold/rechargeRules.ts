// The recharge screen's amount: a package or the custom box, 10 gold per yuan, counted in fen.
import { goldForFen, PACKAGES, rechargeFen, yuan2, yuanText, MONEY_TEXTS } from './money';

export const BOX_MIN = 0;
export const BOX_MAX = 100;

export interface PackageButton {
  id: string;
  yuan: number;
  gold: number;
  upper: string;
  /** ¥, a no-break space, the yuan with two decimals. */
  lower: string;
}

export const PACKAGE_BUTTONS: readonly PackageButton[] = PACKAGES.map((yuan) => ({
  id: `btn${yuan}`,
  yuan,
  gold: yuan * 10,
  upper: `${yuan * 10}金币`,
  lower: `¥\u00a0${yuan2(yuan * 100)}`,
}));

/** "-" and "+" step the box by one within 0 to 100; a box that holds no number steps from 0. */
export function stepBox(value: string, delta: 1 | -1): string {
  const n = Number(value);
  const base = value.trim() !== '' && Number.isFinite(n) ? n : 0;
  return yuanText(Math.round(Math.min(BOX_MAX, Math.max(BOX_MIN, base + delta)) * 100));
}

export type Amount =
  | { ok: true; fen: number; yuan: string; gold: number }
  | { ok: false; msg: string; zero: boolean };

/**
 * What "立即支付" pays: the chosen package, else the box. A custom amount outside 0 to 100 yuan, with
 * more than two decimals or buying part of a gold is refused with its text before any order.
 */
export function amountToPay(tempmoneyid: string, box: string): Amount {
  const text = tempmoneyid !== '' && tempmoneyid !== '0' ? tempmoneyid : box;
  const p = rechargeFen(text);
  if (!p.ok) return { ok: false, msg: p.msg, zero: p.msg === MONEY_TEXTS.none };
  return { ok: true, fen: p.fen, yuan: yuanText(p.fen), gold: goldForFen(p.fen) };
}

export function rechargeConfirmText(yuan: string, gold: number | string): string {
  return `您将支付${yuan}元购买${gold}金币，是否确认？`;
}
