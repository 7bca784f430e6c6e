// The guess module of the server: the stake pool of a bout, placing a guess, and my guesses.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { num, page, str, type Fields, type ListPage, type Raw } from '../common/read';
import { GUESS_FIELDS as F, GUESS_PATHS } from '../protocol/guess';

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

/** Gold staked so far on red, draw and blue. */
export interface Pool {
  win1: number;
  win2: number;
  win3: number;
}

/** A guess as my guesses lists it. */
export interface ListedGuess {
  id: string;
  subWin: string;
  subKo: string;
  matchName: string;
  redName: string;
  blueName: string;
  shows: string;
  guessPay: number;
  guessTime: string;
  /** "1" not yet drawn, "0" drawn. */
  isover: string;
  /** Of a drawn guess: "1" won, "0" lost. */
  result: string;
  /** "1" guessing on the bout still open, "0" closed. */
  guessState: string;
}

export function readPool(data: Raw): Pool {
  const d = data as Fields;
  return { win1: num(d.win1), win2: num(d.win2), win3: num(d.win3) };
}

export function readListedGuess(f: Fields): ListedGuess {
  return {
    id: str(f.id),
    subWin: str(f.subWin),
    subKo: str(f.subKo),
    matchName: str(f.matchName),
    redName: str(f.redName),
    blueName: str(f.blueName),
    shows: str(f.shows),
    guessPay: num(f.guessPay),
    guessTime: str(f.guessTime),
    isover: str(f.isover),
    result: str(f.result),
    guessState: str(f.guessState),
  };
}

const waits = { method: 'POST', in: 'query', wait: true } as const;

/** The gold staked on each outcome of a bout; the page waits. */
export function peilv(win: AnyWin | null, subId: string): Promise<Outcome<Pool>> {
  return request(win, GUESS_PATHS.peilv, [[F.poolSubId, subId]], readPool, { ...waits, timeout: TIMEOUT.standard });
}

/**
 * Places a guess; the page waits. `key` is the request key of the user's action: the same key on a
 * retry of the same choices and amount, so the server books the stake once.
 */
export function saveGuess(win: AnyWin | null, guess: Guess, key: string): Promise<Outcome<{ msg: string }>> {
  return request(
    win,
    GUESS_PATHS.save,
    [
      [F.subId, guess.subId],
      [F.guessPay, guess.guessPay],
      [F.subWin, guess.subWin],
      [F.subKo, guess.subKo],
      [F.guessMyid, guess.guessMyid],
      [F.matchName, guess.matchName],
    ],
    (d) => ({ msg: str((d as Fields).msg) }),
    { ...waits, timeout: TIMEOUT.standard, key },
  );
}

/** My guesses, ten a page. `isover`: "" every guess, "1" not yet drawn, "0" drawn. */
export function listMyguess(
  win: AnyWin | null,
  guessMyid: string,
  isover: '' | '0' | '1',
  n: number,
  rows = 10,
): Promise<Outcome<ListPage<ListedGuess>>> {
  return request(
    win,
    GUESS_PATHS.listMyguess,
    [
      [F.listMyid, guessMyid],
      [F.isover, isover],
      [F.page, n],
      [F.rows, rows],
    ],
    (d) => page(d, readListedGuess),
    { ...waits, timeout: TIMEOUT.long },
  );
}
