// The media module: news, picture sets and videos, read by the home tab and the media screens.
export const HOMEPAGE_PATHS = {
  news: '/kespApi/homepage/news',
  newsDetail: '/kespApi/homepage/newsDetail',
  piclist: '/kespApi/homepage/piclist',
  piclistDetail: '/kespApi/homepage/piclistDetail',
  video: '/kespApi/homepage/video',
  videoDetail: '/kespApi/homepage/videoDetail',
} as const;

export const HOMEPAGE_FIELDS = {
  limit: 'limit',
  page: 'page',
  rows: 'rows',
  userId: 'userId',
  isSlider: 'isSlider',
  isHomepage: 'isHomepage',
  isMatch: 'isMatch',
  matchId: 'matchId',
  videoId: 'videoId',
  onlyCollection: 'onlyCollection',
  newsId: 'newsId',
  picListId: 'picListId',
} as const;

/** Reply keys of the three detail actions. */
export const HOMEPAGE_REPLIES = {
  newsDetail: 'pubNewsVos',
  piclistDetail: 'pubPicListVos',
  videoDetail: 'pubVideos',
} as const;

/** The kinds of the collect records that the media lists read. */
export const COLLECT_KINDS = { news: 'news', picList: 'picList', video: 'video' } as const;
