// The search requests: persons (athletes and coaches), matches, news, picture sets and videos. Each
// lives under the module of what it finds; they are shared by the back-end and the client here.
export const SEARCH_PATHS = {
  persons: '/kespApi/verify/verify/getSearchData',
  matches: '/kespApi/match/matchBaseinfo/getSearchData',
  news: '/kespApi/homepage/getSearchNewsData',
  photos: '/kespApi/homepage/getSearchPhotoData',
  videos: '/kespApi/homepage/getSearchVideoData',
} as const;

export const SEARCH_FIELDS = {
  personName: 'verify.name',
  /** Not an id: the kind of person wanted. */
  personKind: 'verify.id',
  matchTitle: 'matchBaseinfo.title',
  newsTitle: 'pubNews.title',
  photoTitle: 'pubPictureList.title',
  videoTitle: 'pubVideo.title',
  videoMatchId: 'pubVideo.matchId',
} as const;

/** `verify.id`: athletes and coaches, athletes only, coaches only. */
export const PERSON_KINDS = { all: '0', athletes: '1', coaches: '2' } as const;
/** `pubVideo.matchId` of match videos; highlight videos send the empty text. */
export const MATCH_VIDEOS = 'game';
