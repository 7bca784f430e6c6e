// What a listed guess says: the side and KO call it made, whether guessing on its bout is still open,
// and whether it has been drawn and won. Codes are compared as texts; an unknown code says nothing.
import type { ListedGuess } from '../../api/guess';

export const GUESS_TEXTS = {
  open: '竞猜中',
  closed: '竞猜结束',
  waiting: '待开奖',
  won: '已中奖',
  lost: '未中奖',
} as const;

const SIDES: Readonly<Record<string, string>> = { '1': '红方胜', '2': '平局', '3': '蓝方胜' };
// An ASCII comma and a lower-case ko, as the guess reads: 红方胜,有ko.
const KOS: Readonly<Record<string, string>> = { '1': ',有ko', '2': ',无ko' };

export function guessContent(g: Pick<ListedGuess, 'subWin' | 'subKo'>): string {
  return (SIDES[g.subWin] ?? '') + (KOS[g.subKo] ?? '');
}

export function guessStateText(g: Pick<ListedGuess, 'guessState'>): string {
  return g.guessState === '1' ? GUESS_TEXTS.open : g.guessState === '0' ? GUESS_TEXTS.closed : '';
}

export function drawStateText(g: Pick<ListedGuess, 'isover' | 'result'>): string {
  if (g.isover === '1') return GUESS_TEXTS.waiting;
  if (g.isover !== '0') return '';
  return g.result === '1' ? GUESS_TEXTS.won : g.result === '0' ? GUESS_TEXTS.lost : '';
}

/** The three tabs with their filter values. */
export const FILTERS = [
  { text: '全部', isover: '' },
  { text: '待开奖', isover: '1' },
  { text: '已开奖', isover: '0' },
] as const;
export type Isover = (typeof FILTERS)[number]['isover'];
