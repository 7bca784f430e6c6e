// The shop: goods and their pictures, the gifts for gold, a user's orders with their tracking and
// receipt, and the delivery addresses the confirm pages read. Shared by the back-end and the client.
export const SHOP_PATHS = {
  list: '/kespApi/goods/list',
  findById: '/kespApi/goods/findById',
  listLipin: '/kespApi/goods/listLipin',
  duihuan: '/kespApi/goods/duihuan',
  selectkuaidi: '/kespApi/goods/selectkuaidi',
  listGoodsJiaoyi: '/kespApi/goodsMy/goodsMy/listGoodsJiaoyi',
  querenshouhuo: '/kespApi/goodsMy/goodsMy/querenshouhuo',
  addressByUser: '/kespApi/deliveryAddress/deliveryAddress/findByUserId',
  addressById: '/kespApi/deliveryAddress/deliveryAddress/findById',
} as const;

export const SHOP_FIELDS = {
  id: 'goodsBaseinfo.id',
  type: 'goodsBaseinfo.type',
  goodsType: 'goodsBaseinfo.goodsType',
  page: 'page',
  rows: 'rows',
  orderId: 'goodsMy.id',
  myId: 'goodsMy.myId',
  paymoney: 'goodsMy.paymoney',
  deliveryId: 'goodsMy.deliveryId',
  orderGoodsType: 'goodsMy.goodsType',
  endtype: 'goodsMy.endtype',
  goodsId: 'goodsMy.goodsId',
  /** "dingdan" the orders, "jiangpin" the gift exchanges. */
  msg: 'msg',
  kuaiditype: 'kuaiditype',
  kuaidino: 'kuaidino',
  addressUrid: 'deliveryAddress.urid',
  addressId: 'deliveryAddress.id',
} as const;

export const ORDER_LISTS = { orders: 'dingdan', prizes: 'jiangpin' } as const;

/** Order states. */
export const ENDTYPE = { toShip: '1', nothingToShip: '9', shipped: '2', done: '0' } as const;

/** "1": the goods go to a delivery address. */
export const SHIPPED = '1';
/** The shipping fee of shipped goods, in fen. */
export const SHIPPING_FEN = 1000;
/** Quantities of one purchase. */
export const QTY_MIN = 1;
export const QTY_MAX = 10;
/** How long a trade holds its stock while it is being paid. */
export const HOLD_MS = 15 * 60 * 1000;
