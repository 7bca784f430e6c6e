// The match module (and the ticket sale of a match, answered by the goods module).
export const MATCH_PATHS = {
  listDuizhen: '/kespApi/match/matchBaseinfo/listDuizhen',
  saishiInfo: '/kespApi/match/matchBaseinfo/saishiInfo',
  listSaishi: '/kespApi/match/matchBaseinfo/listSaishi',
  listDuizhenMainPage: '/kespApi/match/matchBaseinfo/listDuizhenMainPage',
  listSaishiGemini: '/kespApi/match/matchBaseinfo/listSaishiGemini',
  checkAppEditPnoneYzm: '/kespApi/match/matchBaseinfo/checkAppEditPnoneYzm',
  findVoByMatchId: '/kespApi/goods/findVoByMatchId',
} as const;

export const MATCH_FIELDS = {
  matchId: 'matchId',
  myid: 'myid',
  matchType: 'matchType',
  videoType: 'videoType',
  phoneStr: 'phoneStr',
  yzm: 'yzm',
  yueMatchid: 'matchyue.matchid',
  yueMyid: 'matchyue.myid',
  voId: 'matchVo.id',
} as const;
