// How the sport centre's broadcast, short-video and post details differ from the community's: they
// read the item through the sport centre's module, comments are written in the entry window that the
// read-only field opens, and a lone picture is cropped to its square like the others.
import type { DetailVariant } from '../hudong/detail';
import { detailInfo } from '../api/sportCenter';

export const SPORT_DETAIL: DetailVariant = { load: detailInfo, entryWindow: true, cropLone: true };
