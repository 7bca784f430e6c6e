// The view counter.
import { call, TIMEOUT } from '../common/request';
import { LOC_COMMON_FIELDS as F, LOC_COMMON_PATHS } from '../protocol/locCommon';

export type ViewType = 'pubNews' | 'pubVideo';

/** Counts one view of a news item or a video; the reply is not read, a failure is a debug line. */
export function addViews(viewId: string, viewType: ViewType): void {
  void call(null, LOC_COMMON_PATHS.viewAddition, [
    [F.viewId, viewId],
    [F.viewType, viewType],
  ], { timeout: TIMEOUT.none }).then((r) => {
    if (!r.ok) console.debug('view not counted', viewId, r.failure);
  });
}
