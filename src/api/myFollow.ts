// The follow module of the server: `followee` follows `follower`. My follows and fans, the save and
// the unfollow of a listed follow, and the look-up of a user's main page.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { num, obj, page, str, type Fields, type ListPage } from '../common/read';
import { FOLLOW_FIELDS as F, FOLLOW_PATHS as P } from '../protocol/pubComments';
import { FOLLOW_ROWS, MY_FOLLOW_FIELDS as MF, MY_FOLLOW_PATHS as MP } from '../protocol/myFollow';

/**
 * The viewer follows the user; done says "保存成功". The profiles hold the page while it goes; the
 * personal centre's pages do not, and give it longer.
 */
export function saveFollow(win: AnyWin | null, followee: string, follower: string, wait = true): Promise<Outcome<{ msg: string }>> {
  return request(win, P.save, [
    [F.followee, followee],
    [F.follower, follower],
  ], (d) => ({ msg: str((d as Fields).msg) }), { method: 'POST', in: 'query', wait, timeout: wait ? TIMEOUT.standard : TIMEOUT.long });
}

/** One listed follow: the followed user is the `er` side, the following user the `ee` side. */
export interface FollowRow {
  id: string;
  followee: string;
  follower: string;
  ername: string;
  eravatar: string;
  eename: string;
  eeavatar: string;
  /** "0": the other user does not follow back. */
  ishf: string;
}

export function readFollowRow(f: Fields): FollowRow {
  return {
    id: str(f.id), followee: str(f.followee), follower: str(f.follower), ername: str(f.ername), eravatar: str(f.eravatar),
    eename: str(f.eename), eeavatar: str(f.eeavatar), ishf: str(f.ishf),
  };
}

/** A page of the users I follow ("attention") or of my fans ("fans"). */
export function listFollows(win: AnyWin | null, which: 'attention' | 'fans', me: string, n: number): Promise<Outcome<ListPage<FollowRow>>> {
  return request(win, MP.list, [[which === 'attention' ? MF.listFollowee : MF.listFollower, me], [MF.page, n], [MF.rows, FOLLOW_ROWS]], (d) => page(d, readFollowRow), {
    method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.long,
  });
}

/** Takes back one of my follows by its id. */
export function deleteFollow(win: AnyWin | null, id: string): Promise<Outcome<{ msg: string }>> {
  return request(win, MP.delete, [[MF.id, id]], (d) => ({ msg: str((d as Fields).msg) }), { method: 'POST', in: 'query', wait: false, timeout: TIMEOUT.long });
}

export interface MainUser {
  username: string;
  avatar: string;
  followFans: number;
  followAttention: number;
}

/** A user's name, avatar and counts for the main page. */
export function findUser(win: AnyWin | null, id: string): Promise<Outcome<MainUser>> {
  return request(win, MP.findById, [[MF.userId, id]], (d) => {
    const u = obj(obj(d).myInfo);
    const count = (v: unknown): number => Math.max(0, Math.floor(num(v)));
    return { username: str(u.username), avatar: str(u.avatar), followFans: count(obj(d).followFans), followAttention: count(obj(d).followAttention) };
  }, { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard });
}
