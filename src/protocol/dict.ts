// The dictionaries: paths, request fields and the tables in use, shared by the back-end module and the
// client module. They live beside the main API, under /dictApi/dict/.
export const DICT_PATHS = {
  findDict: '/dictApi/dict/findDict',
  findDictJson: '/dictApi/dict/findDictJson',
} as const;

export const DICT_FIELDS = {
  tableName: 'dictReq.tableName',
  param: 'dictReq.param',
} as const;

export const DICT_TABLES = {
  /** Athletes' weight classes. */
  magnitude: 't_dict_player_magnitude',
  /** Athletes' organisations. */
  org: 't_dict_player_org',
  /** Matches, the entry's value being the match's id; `param` "now": open for sign-up now. */
  match: 't_match_baseinfo',
  /** Goods categories, read through findDictJson. */
  goodsType: 't_goods_type',
} as const;

export const DICT_PARAMS = { now: 'now' } as const;
