// The sport centre module: paths and request fields, shared by the back-end module and the client
// module. The follow test and the unfollow stand with the follow fields in the comments protocol.
export const SPORT_PATHS = {
  listPlayerOrTrainer: '/kespApi/sportCenter/sportCenter/listPlayerOrTrainer',
  findById: '/kespApi/sportCenter/sportCenter/findById',
  listplayerVideo: '/kespApi/sportCenter/sportCenter/listplayerVideo',
  detailInfo: '/kespApi/sportCenter/sportCenter/detailInfo',
  /** A person's broadcasts or short videos, by the tab's own address. */
  listbroadcastOrshortvideo: '/kespApi/sportCenter/sportCenter/listbroadcastOrshortvideo',
  /** A person's posts (community notes). */
  listNotes: '/kespApi/sportCenter/sportCenter/listNotes',
  saveClub: '/kespApi/sportCenter/sportCenter/saveClub',
  /** The advertising and merchant franchise forms, stored for the operators like the club form. */
  saveJiameng: '/kespApi/sportCenter/sportCenter/saveJiameng',
} as const;

export const SPORT_FIELDS = {
  playerMma: 'verifyVo.playerMma',
  playerZeq: 'verifyVo.playerZeq',
  playerIs: 'verifyVo.playerIs',
  trainerMma: 'verifyVo.trainerMma',
  trainerZeq: 'verifyVo.trainerZeq',
  trainerIs: 'verifyVo.trainerIs',
  magnitude: 'verifyVo.dictPlayerMagnitude',
  org: 'verifyVo.dictPlayerOrg',
  userId: 'verifyVo.userId',
  loginUserId: 'verifyVo.loginUserId',
  page: 'page',
  rows: 'rows',
  videoUserId: 'pubVideoVo.userId',
  detailType: 'type',
  interId: 'interId',
  detailUserId: 'userId',
  interUserId: 'interVo.userId',
  interType: 'interVo.type',
} as const;

/** What a person's feed asks for: the tab's address names the kind. */
export const FEED_TABS = { broadcasts: 'guangbo.html', shortVideos: 'duanpaiNew.html' } as const;
export type FeedTab = (typeof FEED_TABS)[keyof typeof FEED_TABS];
/** The training base posts under this account. */
export const BASE_ACCOUNT = 'KESP';
/** Page size of a person's broadcasts, short videos and posts. */
export const FEED_ROWS = 10;

/** The club application, in the order the form sends it. */
export const CLUB_FIELDS = {
  clubDesc: 'mmaClub.clubDesc',
  clubName: 'mmaClub.clubName',
  clubAddress: 'mmaClub.clubAddress',
  personLiable: 'mmaClub.personLiable',
  phone: 'mmaClub.phone',
  playerNum: 'mmaClub.playerNum',
  trainerNum: 'mmaClub.trainerNum',
  userId: 'mmaClub.userId',
} as const;

/** An advertising or merchant franchise application. */
export const JIAMENG_FIELDS = {
  /** "gg" advertising, "sj" merchant. */
  kind: 'mmaJiameng.kind',
  jmDesc: 'mmaJiameng.jmDesc',
  jmName: 'mmaJiameng.jmName',
  jmAddress: 'mmaJiameng.jmAddress',
  personLiable: 'mmaJiameng.personLiable',
  phone: 'mmaJiameng.phone',
  userId: 'mmaJiameng.userId',
} as const;

export const JIAMENG_KINDS = { advertising: 'gg', merchant: 'sj' } as const;

export const SPORT_MSG = { saved: '保存成功' } as const;

/** Longest accepted texts: the description boxes say "最多500字...". */
export const FORM_LIMITS = { desc: 500, line: 100 } as const;
