// The follow button of the athlete and coach profiles, as rules: what a tap does, and what a reply
// changes. The label is the state: "+关注" not followed, "已关注" followed.
import { MSG } from '../protocol/pubComments';

export const FOLLOW_LABELS = { follow: '+关注', followed: '已关注' } as const;
export type FollowLabel = (typeof FOLLOW_LABELS)[keyof typeof FOLLOW_LABELS];

/** What a tap does: nothing on one's own profile, the login gate without a user, else save or delete. */
export function followAction(viewer: string, person: string, label: FollowLabel): 'none' | 'gate' | 'save' | 'delete' {
  if (viewer === '') return 'gate';
  if (viewer === person) return 'none';
  return label === FOLLOW_LABELS.follow ? 'save' : 'delete';
}

/**
 * What a reply changes: "保存成功" to a follow makes it "已关注" with one fan more, "删除成功" to an
 * unfollow makes it "+关注" with one fan less; any other reply changes nothing.
 */
export function followReply(label: FollowLabel, msg: string, fans: number): { label: FollowLabel; fans: number } | null {
  if (label === FOLLOW_LABELS.follow && msg === MSG.saved) return { label: FOLLOW_LABELS.followed, fans: fans + 1 };
  if (label === FOLLOW_LABELS.followed && msg === MSG.deleted) return { label: FOLLOW_LABELS.follow, fans: Math.max(0, fans - 1) };
  return null;
}
