// The guess module: paths and request fields, shared by the back-end module and the client module.
export const GUESS_PATHS = {
  peilv: '/kespApi/guess/guess/peilv',
  save: '/kespApi/guess/guess/save',
  listMyguess: '/kespApi/guess/guess/listMyguess',
} as const;

export const GUESS_FIELDS = {
  poolSubId: 'guessVo.subId',
  subId: 'guess.subId',
  guessPay: 'guess.guessPay',
  subWin: 'guess.subWin',
  subKo: 'guess.subKo',
  guessMyid: 'guess.guessMyid',
  matchName: 'guess.matchName',
  listMyid: 'guessVo.guessMyid',
  isover: 'guessVo.isover',
  page: 'page',
  rows: 'rows',
} as const;
