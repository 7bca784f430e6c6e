// SMS codes.
export const MY_YZMLOG_PATHS = {
  save: '/kespApi/myYzmlog/myYzmlog/save',
} as const;

/**
 * Both names need the `myYzmlog.` prefix, unlike the bare `yzm` in `MY_INFO_FIELDS`.
 */
export const MY_YZMLOG_FIELDS = {
  mobile: 'myYzmlog.mobile',
  yzmType: 'myYzmlog.yzmType',
} as const;
