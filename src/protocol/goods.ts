// Goods: the ticket sale of a match, its ticket types and the purchase record.
export const GOODS_PATHS = {
  findVoByMatchId: '/kespApi/goods/findVoByMatchId',
  listGuige: '/kespApi/goods/listGuige',
  shopping: '/kespApi/goods/shopping',
} as const;

export const GOODS_FIELDS = {
  voId: 'matchVo.id',
  spcGoodsId: 'goodsSpc.goodsId',
  spcId: 'goodsSpc.id',
  spcCount: 'goodsSpc.count',
  goodsId: 'goodsMy.goodsId',
  paytype: 'goodsMy.paytype',
  paymoney: 'goodsMy.paymoney',
  myId: 'goodsMy.myId',
  goodsType: 'goodsMy.goodsType',
  phone: 'phone',
} as const;

/** Goods kinds: 1 shop, 2 ticket, 3 gift for gold. */
export const GOODS_TYPE = { shop: 1, ticket: 2, gift: 3 } as const;
/** Quantities of one ticket purchase. */
export const TICKET_MIN = 1;
export const TICKET_MAX = 10;
