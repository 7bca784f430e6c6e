// The lottery modules of the server: the current lottery, a draw, and a user's wins.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { arr, num, obj, page, str, type Fields, type ListPage, type Raw } from '../common/read';
import { LOTTERY_FIELDS as F, LOTTERY_PATHS, PRIZES, SECTORS } from '../protocol/lottery';

export interface Prize {
  /** 1 to 6. */
  k: number;
  name: string;
  num: number;
  odds: number;
  type: string;
  /** Picture path under the media base; may be empty. */
  img: string;
}

export interface Lottery {
  id: string;
  startDate: string;
  endDate: string;
  dis: string;
  goldsPay: number;
  /** In prize order: prize k at index k - 1. */
  prizes: Prize[];
}

export interface Zige {
  /** The first open lottery, or null when none is open. */
  lottery: Lottery | null;
}

export interface Drawn {
  /** 0 no prize, 1 to 6 the prize. */
  sector: number;
  name: string;
  /** The asker's gold after the draw. */
  conisnum: number;
}

export interface Win {
  name: string;
  adddate: string;
}

export function readLottery(f: Fields): Lottery {
  return {
    id: str(f.id),
    startDate: str(f.startDate),
    endDate: str(f.endDate),
    dis: str(f.dis),
    goldsPay: num(f.goldsPay),
    prizes: PRIZES.map((p, i) => ({
      k: i + 1,
      name: str(f[`${p}Prize`]),
      num: num(f[`${p}PrizeNum`]),
      odds: num(f[`${p}PrizeOdds`]),
      type: str(f[`${p}PrizeType`]) || '1',
      img: str(f[`${p}PrizeImg`]),
    })),
  };
}

export function readZige(data: Raw): Zige {
  const rows = arr(obj(obj(data).pageModel).rows, readLottery);
  return { lottery: rows[0] ?? null };
}

/** A draw's answer; a sector outside the wheel is no answer of this action. */
export function readDrawn(data: Raw): Drawn | null {
  const d = obj(data);
  const sector = num(d.sector, -1);
  if (!Number.isInteger(sector) || sector < 0 || sector >= SECTORS) return null;
  return { sector, name: str(d.name), conisnum: num(d.conisnum) };
}

/** The first open lottery for the user. */
export function lotteryZige(win: AnyWin | null, myid: string): Promise<Outcome<Zige>> {
  return request(win, LOTTERY_PATHS.lotteryZige, [[F.myid, myid], [F.openFlag, '1']], readZige, { method: 'GET', timeout: TIMEOUT.none });
}

/** One draw: the server picks the sector and takes the price. `key` is the request key of the tap. */
export function drawLottery(win: AnyWin | null, myId: string, lotteryId: string, key: string): Promise<Outcome<Drawn>> {
  return request(win, LOTTERY_PATHS.draw, [[F.drawMyId, myId], [F.drawLotteryId, lotteryId]], readDrawn, {
    method: 'GET',
    timeout: TIMEOUT.standard,
    key,
  });
}

/** A user's wins, newest first. */
export function listWins(win: AnyWin | null, myId: string, n = 1, rows = 100): Promise<Outcome<ListPage<Win>>> {
  return request(
    win,
    LOTTERY_PATHS.winList,
    [[F.winMyId, myId], [F.page, n], [F.rows, rows]],
    (d) => page(d, (f) => ({ name: str(f.name), adddate: str(f.adddate) })),
    { method: 'POST', wait: true, timeout: TIMEOUT.standard },
  );
}
