/*
 * Checks the wheel's angles against fixed values and against the sector layout, and the price
 * check at its boundary.
 */
import { describe, expect, it } from 'vitest';
import { canDraw, endAngle, sectorStart, SECTOR_DEG } from './wheel';

describe('the wheel', () => {
  it.each([
    [0, 385.714],
    [1, 334.286],
    [2, 282.857],
    [3, 231.429],
    [4, 180],
    [5, 128.571],
    [6, 77.143],
  ])('a turn to sector %i ends at %f degrees', (r, deg) => {
    expect(endAngle(r)).toBeCloseTo(deg, 3);
  });

  it.each([0, 1, 2, 3, 4, 5, 6])('the end angle brings the middle of sector %i to the top', (r) => {
    // Sector 1 starts at 0, so its middle is 25.714; with the end angle 334.286 that makes 360,
    // the top.
    const middle = sectorStart(r) + SECTOR_DEG / 2;
    expect((((middle + endAngle(r)) % 360) + 360) % 360).toBeCloseTo(0, 6);
  });

  it.each([
    [150, 100, true],
    [100, 100, true],
    [99, 100, false],
    [90, 100, false],
    [0, 0, true],
    [50, 100, false],
  ])('balance %i pays for a draw at %i: %s', (balance, price, ok) => {
    expect(canDraw(balance, price)).toBe(ok);
  });
});
