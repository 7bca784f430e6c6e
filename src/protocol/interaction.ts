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

/** The compose pages' saves: a broadcast, a note, a short video. */
export const COMPOSE_PATHS = {
  broadcast: '/kespApi/broadcast/save',
  note: '/kespApi/notes/save',
  shortVideo: '/kespApi/myVideo/save',
} as const;

/** The saves' fields, in the order the client sends them. Counters and the hot mark are the server's. */
export const COMPOSE_FIELDS = {
  broadcast: {
    userid: 'myBroadcast.userid',
    contents: 'myBroadcast.contents',
    pictures: 'myBroadcast.pictures',
    thumbs: 'myBroadcast.thumbs',
    relay: 'myBroadcast.relay',
    comments: 'myBroadcast.comments',
    collects: 'myBroadcast.collects',
    isHotspot: 'myBroadcast.isHotspot',
  },
  note: {
    userid: 'myNote.userid',
    title: 'myNote.title',
    contents: 'myNote.contents',
    picUrl: 'myNote.picUrl',
    thumbs: 'myNote.thumbs',
    collects: 'myNote.collects',
    comments: 'myNote.comments',
    relay: 'myNote.relay',
  },
  shortVideo: {
    userid: 'myVideo.userid',
    contents: 'myVideo.contents',
    url: 'myVideo.url',
    thumbs: 'myVideo.thumbs',
    relay: 'myVideo.relay',
    comments: 'myVideo.comments',
    collects: 'myVideo.collects',
    isHotspot: 'myVideo.isHotspot',
  },
} as const;

/** The saves' own refusals. */
export const COMPOSE_TEXTS = {
  noTitle: '请输入帖子标题！',
  noVideo: '请先添加短视频',
  tooLong: '内容太长了',
} as const;

/** Longest title and text a save takes (UTF-16 units). */
export const COMPOSE_LIMITS = { title: 100, contents: 5000 } as const;
