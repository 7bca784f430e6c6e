// Payment: the orders of the two channels, the trade check, and the payment provider's side as the
// bundled back-end plays it (the sheet's payment and the provider's notice).
export const PAY_PATHS = {
  alipay: '/kespApi/alipay/pay',
  wxPayH5: '/kespApi/wxpay/wxPayH5',
  getTread: '/kespApi/tread/tread/getTread',
  /** Where the provider tells the server that a trade is paid. */
  wxNotify: '/kespApi/wxpay/notify',
  aliNotify: '/kespApi/alipay/notify',
  /** The provider's stand-in: the sheet pays here. */
  standInPay: '/payStandin/pay',
  /** The stand-in describes an order before the user pays it. */
  standInOrder: '/payStandin/order',
} as const;

export const PAY_FIELDS = {
  money: 'money',
  total: 'total',
  noncestr: 'tread.noncestr',
  /** Alipay trades are checked by their trade number. */
  outTradeNo: 'tread.outTradeNo',
  /** What the order buys: absent for gold, else the goods kind (1 shop, 2 tickets). */
  goodsType: 'tread.goodsType',
  spcId: 'goodsSpc.id',
  spcCount: 'goodsSpc.count',
  /** Shop orders: the goods and the delivery address. */
  goodsId: 'goodsMy.goodsId',
  deliveryId: 'goodsMy.deliveryId',
  /** Stand-in: the channel paid on and the Alipay order text. */
  channel: 'channel',
  orderText: 'orderText',
} as const;

/** The WeChat order reply's keys, and the trade check's answer for a paid trade. */
export const WX_REPLY_KEYS = ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;
export const PAID = 'SUCCESS';
export const NOT_PAID = 'NOTPAY';
