/*
 * Tables the three text functions of a guess row: each case gives the codes and the exact text
 * expected, with unknown codes among them.
 */
import { describe, expect, it } from 'vitest';
import { drawStateText, guessContent, guessStateText } from './rules';

describe('what a listed guess says', () => {
  // Side and KO are looked up apart and then joined: '3' with '2' gives 蓝方胜 followed by ,无ko.
  it.each([
    ['1', '1', '红方胜,有ko'],
    ['2', '1', '平局,有ko'],
    ['3', '2', '蓝方胜,无ko'],
    ['1', '', '红方胜'],
    ['', '2', ',无ko'],
    ['4', '3', ''],
  ])('side %j with KO %j reads %j', (subWin, subKo, text) => {
    expect(guessContent({ subWin, subKo })).toBe(text);
  });

  it.each([
    ['1', '竞猜中'],
    ['0', '竞猜结束'],
    ['', ''],
    ['2', ''],
  ])('guessing state %j reads %j', (guessState, text) => {
    expect(guessStateText({ guessState })).toBe(text);
  });

  // With isover '1' the result is not looked at, so its three values read the same.
  it.each([
    ['1', '1', '待开奖'],
    ['1', '0', '待开奖'],
    ['1', '', '待开奖'],
    ['0', '1', '已中奖'],
    ['0', '0', '未中奖'],
    ['0', '', ''],
    ['', '1', ''],
  ])('draw state %j with result %j reads %j', (isover, result, text) => {
    expect(drawStateText({ isover, result })).toBe(text);
  });
});
