// The follow module: my follows and fans, the unfollow of a listed follow, and the look-up of a
// user's main page (under myInfo, but it answers the follow counts, so it stands with the follows).
// The save is shared with the comment block: see FOLLOW_PATHS in the comments protocol.
export const MY_FOLLOW_PATHS = {
  list: '/kespApi/myFollow/myFollow/list',
  delete: '/kespApi/myFollow/myFollow/delete',
  findById: '/kespApi/myInfo/findById',
} as const;

export const MY_FOLLOW_FIELDS = {
  /** Lists the users I follow. */
  listFollowee: 'myFollowVo.followee',
  /** Lists my fans. */
  listFollower: 'myFollowVo.follower',
  page: 'page',
  rows: 'rows',
  id: 'myFollow.id',
  userId: 'myInfo.id',
} as const;

export const FOLLOW_ROWS = 10;

/** `ishf` of a row: "0" when the other user does not follow back. */
export const NOT_MUTUAL = '0';
