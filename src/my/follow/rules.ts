// The follow buttons of the follows, fans and main pages, as rules, so they can be tabled.
import { NOT_MUTUAL } from '../../protocol/myFollow';

export const FOLLOW_TEXTS = {
  attention: '我的关注',
  fans: '我的粉丝',
  unfollow: '-取消关注',
  follow: '+关注',
  followed: '已关注',
  fansWord: '粉丝',
  followsWord: '关注',
  refused: '操作失败',
  failed: '网络不通畅，请稍后再试',
  loading: '正在加载...',
  retry: '加载失败，点击重试',
} as const;

/** Where the main page was opened from: the personal centre, the follows page or the fans page. */
export type Origin = 'zy' | 'attention' | 'fans';

/** The two users follow each other. */
export const mutual = (ishf: string): boolean => ishf !== NOT_MUTUAL;

/** The button of a fans row: "已关注" (no action) when I follow back, else "+关注". */
export function fansButton(ishf: string): typeof FOLLOW_TEXTS.followed | typeof FOLLOW_TEXTS.follow {
  return mutual(ishf) ? FOLLOW_TEXTS.followed : FOLLOW_TEXTS.follow;
}

/**
 * The main page's one button by where it was opened from: "已关注" from the personal centre and the
 * follows page; from the fans page by `ishf`; from anywhere else none.
 */
export function mainButton(urlfrom: string, ishf: string | undefined): 'followed' | 'follow' | null {
  if (urlfrom === 'zy' || urlfrom === 'attention') return 'followed';
  if (urlfrom === 'fans') return mutual(ishf ?? NOT_MUTUAL) ? 'followed' : 'follow';
  return null;
}
