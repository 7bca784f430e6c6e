// The room's gifts and chat: the gift booking's path and fields, the gift table that both the room and
// the back-end price from, and the members of the chat socket's frames.
export const MATCH_GIFT_PATHS = {
  save: '/kespApi/matchGift/matchGift/save',
} as const;

export const MATCH_GIFT_FIELDS = {
  myid: 'matchGift.myid',
  matchid: 'matchGift.matchid',
  verifyid: 'matchGift.verifyid',
  dictGiftId: 'matchGift.dictGiftId',
  paygolds: 'matchGift.paygolds',
  paynum: 'matchGift.paynum',
  playerType: 'matchGift.playerType',
  zhiboType: 'matchGift.zhiboType',
} as const;

export interface Gift {
  /** `dictGiftId`. */
  id: number;
  /** The panel cell's label. */
  label: string;
  price: number;
  /** The name the announcement gives (`gift_text`). */
  text: string;
  /** `snowBoxPic` as the rooms send it. */
  pic: string;
}

export const GIFT_PIC_PREFIX = '../../images/gift/gift';

const gift = (id: number, label: string, price: number, text: string): Gift => ({
  id,
  label,
  price,
  text,
  pic: `${GIFT_PIC_PREFIX}${id + 1}.png`,
});

export const GIFTS: readonly Gift[] = [
  gift(0, '火箭999', 999, '一个火箭'),
  gift(1, '游艇666', 666, '游艇'),
  gift(2, '跑车100', 100, '跑车'),
  gift(3, '气球50', 50, '气球'),
  gift(4, '蛋糕20', 20, '蛋糕'),
  gift(5, '礼盒10', 10, '礼盒'),
  gift(6, '鲜花5', 5, '鲜花'),
  gift(7, '赞1', 1, '赞'),
];

export const MAX_GIFTS = 999;

/** The number of gifts as text: "1" to "999", digits only; null otherwise. */
export function giftCount(text: unknown): number | null {
  const t = typeof text === 'number' ? String(text) : text;
  if (typeof t !== 'string' || !/^[1-9]\d{0,2}$/.test(t)) return null;
  return Number(t);
}

/** The gift of an id as the booking sends it ("0" to "7"); null otherwise. */
export function giftById(text: unknown): Gift | null {
  const t = typeof text === 'number' ? String(text) : text;
  if (typeof t !== 'string' || !/^[0-7]$/.test(t)) return null;
  return GIFTS[Number(t)] ?? null;
}

/** The gift whose picture an announcement names; null for any other picture. */
export function giftByPic(pic: unknown): Gift | null {
  return GIFTS.find((g) => g.pic === pic) ?? null;
}

/** What a booking of `count` gifts costs. */
export function giftPrice(g: Gift, count: number): number {
  return g.price * count;
}

/** Receiver titles of a bout's corners. */
export const RECEIVER_PREFIX = { blue: '蓝方选手-', red: '红方选手-' } as const;

/** The room's socket: `wsAddress` + this + the user name + "_" + the match id. */
export const CHAT_PATH = '/websocket/';
/** The user name of a viewer without a login. */
export const NOBODY = 'undefined';

/** Frame topics: a chat line, a gift announcement; the relay's own count updates use another. */
export const TOPIC = { chat: 0, gift: 1, count: 2 } as const;
/** `msgtype` of a frame sent back to its own sender. */
export const MSGTYPE = { other: 0, ownChat: 1, ownGift: 9 } as const;

/** Longest frame the relay takes, in bytes. */
export const MAX_FRAME_BYTES = 8 * 1024;
