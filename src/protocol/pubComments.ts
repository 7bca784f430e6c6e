// The comment, like, collect, share and report module, the follows the comment block sends, and the
// share pages: paths and request fields, shared by the back-end module and the client module.
export const PUB_COMMENTS_PATHS = {
  listComment: '/kespApi/pubComments/pubComments/listComment',
  save: '/kespApi/pubComments/pubComments/save',
  checkComment: '/kespApi/pubComments/pubComments/checkComment',
  updateCommentLike: '/kespApi/pubComments/pubComments/updateCommentLike',
  saveThumbs: '/kespApi/pubComments/pubComments/saveThumbs',
  ifThumbs: '/kespApi/pubComments/pubComments/ifThumbs',
  saveCollect: '/kespApi/pubComments/pubComments/saveCollect',
  ifCollect: '/kespApi/pubComments/pubComments/ifCollect',
  saveRelay: '/kespApi/pubComments/pubComments/saveRelay',
  /** A report of an item or a comment, kept for the operators. */
  saveReport: '/kespApi/pubComments/pubComments/saveReport',
} as const;

export const PUB_COMMENTS_FIELDS = {
  listNid: 'pubCommentVo.nid',
  listType: 'pubCommentVo.commentType',
  page: 'page',
  rows: 'rows',
  nid: 'pubComments.nid',
  contentss: 'pubComments.contentss',
  userId: 'pubComments.userId',
  commentType: 'pubComments.commentType',
  cId: 'pubComments.cId',
  thumbsNid: 'pubThumbs.nid',
  thumbsUserId: 'pubThumbs.userId',
  thumbsType: 'pubThumbs.thumbsType',
  collectNid: 'pubCollect.nid',
  collectUserId: 'pubCollect.userId',
  collectType: 'pubCollect.collectType',
  relayNid: 'pubRelay.nid',
  relayType: 'pubRelay.relayType',
  relayUserId: 'pubRelay.userId',
  reportReason: 'pubReport.reason',
  reportNid: 'pubReport.nid',
  reportType: 'pubReport.reportType',
  reportCId: 'pubReport.cId',
  reportUserId: 'pubReport.userId',
} as const;

/** The comment list's page size. */
export const COMMENT_ROWS = 10;

export const FOLLOW_PATHS = {
  findIfFollow: '/kespApi/sportCenter/sportCenter/findIfFollow',
  save: '/kespApi/myFollow/myFollow/save',
  deletePlayerFollow: '/kespApi/sportCenter/sportCenter/deletePlayerFollow',
} as const;

export const FOLLOW_FIELDS = {
  ifUserId: 'verifyVo.userId',
  ifLoginUserId: 'verifyVo.loginUserId',
  followee: 'myFollow.followee',
  follower: 'myFollow.follower',
  delFollowee: 'verifyVo.followee',
  delFollower: 'verifyVo.follower',
} as const;

/** Content kinds sent as the kind of a comment, like, collect or share. */
export const MEDIA_TYPES = ['news', 'picList', 'video', 'broadcast', 'note', 'shortVideo', 'matchBaseinfo'] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];
/** Share flags: the content kinds and the match rooms. */
export type ShareFlag = MediaType | 'matchZhibo';

/** The server's read-only page of each share flag, under "/my/share/", with the item's id as `dataid`. */
export const SHARE_PAGES: Readonly<Record<ShareFlag, string>> = {
  news: 'shareNews',
  note: 'shareNote',
  broadcast: 'shareBroadcast',
  shortVideo: 'shareShortVideo',
  picList: 'sharePicList',
  video: 'shareVideo',
  matchBaseinfo: 'shareMatchBaseinfo',
  matchZhibo: 'shareMatchZhibo',
};
export const SHARE_BASE = '/my/share/';
export const SHARE_ID = 'dataid';

/** The reasons a report may give, in the order the report page lists them. */
export const REPORT_REASONS = ['色情低俗', '政治敏感', '违法', '广告', '病毒木马', '侵犯未成年人权益'] as const;

export const MSG = {
  saved: '保存成功',
  deleted: '删除成功',
  sensitive: '含有敏感词',
} as const;

/** The share stand-in of the bundled back-end: which share services the browser may play. */
export const SHARE_STANDIN_PATHS = {
  services: '/shareStandin/services',
} as const;
