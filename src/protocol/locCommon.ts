// The view counter.
export const LOC_COMMON_PATHS = {
  viewAddition: '/kespApi/locCommon/viewAddition',
} as const;

/**
 * Both names are bare, with no object prefix such as `myYzmlog.`.
 */
export const LOC_COMMON_FIELDS = {
  viewId: 'viewId',
  viewType: 'viewType',
} as const;
