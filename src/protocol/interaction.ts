// The community module: the moments and notes feeds and the detail of a broadcast, note or short
// video. Paths and request fields, shared by the back-end module and the client module.
export const INTERACTION_PATHS = {
  moments: '/kespApi/interaction/moments',
  notes: '/kespApi/interaction/notes',
  detailInfo: '/kespApi/interaction/detailInfo',
} as const;

export const INTERACTION_FIELDS = {
  flag: 'flag',
  userId: 'userId',
  page: 'page',
  rows: 'rows',
  type: 'type',
  interId: 'interId',
} as const;

/** The list kinds: hot items, the newest items, the items of the users the asking user follows. */
export const FEED_FLAGS = ['hotspot', 'latest', 'fork'] as const;
export type FeedFlag = (typeof FEED_FLAGS)[number];

/** The kinds of community items. */
export const INTER_TYPES = ['broadcast', 'shortVideo', 'note'] as const;
export type InterType = (typeof INTER_TYPES)[number];

/** Page sizes of the two feeds. */
export const MOMENT_ROWS = 5;
export const NOTE_ROWS = 25;
