// The guess module of the server: the stake pool of a bout, placing a guess, and my guesses.
import type { Win } from '../platform/windows';
import { call, TIMEOUT, type OperateResult, type Reply } from '../common/request';

const BASE = '/kespApi/guess/guess';

/** Side guessed: 1 red wins, 2 draw, 3 blue wins. KO call: 1 KO ("有Ko"), 2 no KO ("无Ko"). */
export type Side = 1 | 2 | 3;
export type KoCall = 1 | 2;

/** One guess as the client places it. */
export interface Guess {
  subId: string;
  /** The amount exactly as typed. */
  guessPay: string;
  subWin: Side;
  subKo: KoCall;
  guessMyid: string;
  matchName: string;
}

/** A guess as my guesses lists it. */
export interface ListedGuess {
  id?: string;
  subWin?: string | number;
  subKo?: string | number;
  matchName?: string;
  redName?: string;
  blueName?: string;
  shows?: string;
  guessPay?: number | string;
  guessTime?: string;
  /** "1" not yet drawn, "0" drawn. */
  isover?: string | number;
  /** Of a drawn guess: "1" won, "0" lost. */
  result?: string | number;
  /** "1" guessing on the bout still open, "0" closed. */
  guessState?: string | number;
}

/** Gold staked so far on red, draw and blue. */
export interface Pool {
  win1?: number;
  win2?: number;
  win3?: number;
}

const query = { method: 'POST', in: 'query', wait: true } as const;

export function peilv(win: Win | null, subId: string): Promise<Reply<Pool & OperateResult>> {
  return call(win, `${BASE}/peilv`, [['guessVo.subId', subId]], { ...query, timeout: TIMEOUT.standard });
}

export function saveGuess(win: Win | null, guess: Guess): Promise<Reply<OperateResult>> {
  return call(win, `${BASE}/save`, [
    ['guess.subId', guess.subId],
    ['guess.guessPay', guess.guessPay],
    ['guess.subWin', guess.subWin],
    ['guess.subKo', guess.subKo],
    ['guess.guessMyid', guess.guessMyid],
    ['guess.matchName', guess.matchName],
  ], { ...query, timeout: TIMEOUT.standard });
}

/** `isover`: "" every guess, "1" not yet drawn, "0" drawn. */
export function listMyguess(
  win: Win | null,
  guessMyid: string,
  isover: '' | '0' | '1',
  page: number,
  rows = 10,
): Promise<Reply<{ total?: number; rows?: ListedGuess[] } & OperateResult>> {
  return call(win, `${BASE}/listMyguess`, [
    ['guessVo.guessMyid', guessMyid],
    ['guessVo.isover', isover],
    ['page', page],
    ['rows', rows],
  ], { ...query, timeout: TIMEOUT.long });
}
