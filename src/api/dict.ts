// The dictionaries: one whole table for a picker or a menu. Each reply is read by its own shape:
// `findDict` answers an object whose `dictList` holds {value, text}; `findDictJson` answers the list
// itself, of {id, text}. A reply of another shape is a failure, not an empty table.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { arr, obj, str, type Raw } from '../common/read';
import { DICT_FIELDS as F, DICT_PATHS as P } from '../protocol/dict';

export interface DictItem {
  value: string;
  text: string;
}

export interface DictJsonItem {
  id: string;
  text: string;
}

export function readDict(data: Raw): DictItem[] | null {
  const list = obj(data).dictList;
  if (!Array.isArray(list)) return null;
  return arr(list, (f) => ({ value: str(f.value), text: str(f.text) }));
}

export function readDictJson(data: Raw): DictJsonItem[] | null {
  if (!Array.isArray(data)) return null;
  return arr(data, (f) => ({ id: str(f.id), text: str(f.text) }));
}

/**
 * A table of {value, text}; the page does not wait. It gets the standard time-out, so a lookup that
 * never answers ends as a failure the caller can tell and try again.
 */
export function findDict(win: AnyWin | null, tableName: string, param?: string): Promise<Outcome<DictItem[]>> {
  const pairs: Array<[string, string]> = [[F.tableName, tableName]];
  if (param !== undefined) pairs.push([F.param, param]);
  return request(win, P.findDict, pairs, readDict, { method: 'GET', envelope: false, timeout: TIMEOUT.standard });
}

/** A table of {id, text}; the page waits. */
export function findDictJson(win: AnyWin | null, tableName: string): Promise<Outcome<DictJsonItem[]>> {
  return request(win, P.findDictJson, [[F.tableName, tableName]], readDictJson, {
    method: 'POST', in: 'query', wait: true, envelope: false, timeout: TIMEOUT.standard,
  });
}
