// The wheel of the lucky draw: seven equal sectors laid clockwise from the top, prizes one to six and
// then the no-prize sector. At rest it stands at REST degrees; a turn runs TURN_MS to the angle that
// brings the middle of the drawn sector to the pointer at the top, and the result shows RESULT_MS
// after the turn began.
import { SECTORS } from '../protocol/lottery';

export const REST = -3600;
export const TURN_MS = 5000;
export const RESULT_MS = 5500;
export const SECTOR_DEG = 360 / SECTORS;

/** The angle (degrees, clockwise from upright) a turn to sector r ends at. */
export function endAngle(r: number): number {
  return 360 - r * SECTOR_DEG + SECTOR_DEG / 2;
}

/** Where sector r sits on the picture: its start, clockwise from the top. */
export function sectorStart(r: number): number {
  return ((r + SECTORS - 1) % SECTORS) * SECTOR_DEG;
}

/** Whether the balance pays for a draw. */
export function canDraw(balance: number, price: number): boolean {
  return balance >= price;
}
