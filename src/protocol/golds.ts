// Gold: the balance request, the ledger and the credit after a recharge.
export const GOLDS_PATHS = {
  findGoldsTotal: '/kespApi/myInfo/findGoldsTotal',
  list: '/kespApi/golds/golds/list',
  chongzhi: '/kespApi/golds/golds/chongzhi',
} as const;

export const GOLDS_FIELDS = {
  balanceMyid: 'myid',
  myId: 'golds.myId',
  obtype: 'golds.obtype',
  obgolds: 'golds.obgolds',
  rmbsign: 'golds.rmbsign',
  rmbmoney: 'golds.rmbmoney',
  page: 'page',
  rows: 'rows',
} as const;

/** The credit's answer when the recharge stands booked. */
export const CREDITED = 'success';
