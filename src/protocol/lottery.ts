// The lottery modules: the current lottery, a draw, and a user's wins. Shared by the back-end modules
// and the client module.
export const LOTTERY_PATHS = {
  lotteryZige: '/kespApi/lottery/lottery/lotteryZige',
  /** One draw: the server picks the sector, takes the lottery's price and records a win, at once. */
  draw: '/kespApi/lottery/lottery/draw',
  winList: '/kespApi/goldsLotteryGod/goldsLotteryGod/list',
} as const;

export const LOTTERY_FIELDS = {
  myid: 'myid',
  openFlag: 'lottery.openFlag',
  drawMyId: 'goldsLotteryGod.myId',
  drawLotteryId: 'goldsLotteryGod.lotteryId',
  winMyId: 'goldsLotteryGod.myId',
  page: 'page',
  rows: 'rows',
} as const;

/** The six prizes' field prefixes, in prize order: prize k is `${PRIZES[k - 1]}Prize`. */
export const PRIZES = ['one', 'two', 'three', 'four', 'five', 'six'] as const;

/** Seven sectors: 0 is no prize, 1 to 6 are the prizes. */
export const SECTORS = 7;

export const LOTTERY_TEXTS = {
  none: '非常抱歉，当前无抽奖活动',
  short: '非常抱歉，您的金币不够了',
  soldOut: '非常抱歉，奖品已经抽完了',
} as const;
