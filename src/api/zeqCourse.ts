// The training base's courses: the list, one course, and the sign-up.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { obj, page, str, type Fields, type ListPage } from '../common/read';
import { COURSE_FIELDS as F, COURSE_FROM, COURSE_PATHS as P } from '../protocol/zeqCourse';

export interface ZeqCourse {
  courseid: string;
  name: string;
  /** Formatted text prepared on the server: shown only through the rich-text door. */
  details: string;
  logo: string;
}

export function readCourse(f: Fields): ZeqCourse {
  return { courseid: str(f.courseid), name: str(f.name), details: str(f.details), logo: str(f.logo) };
}

const waits = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard } as const;

export const COURSE_ROWS = 10;

export function listZeqCourse(win: AnyWin | null, n: number): Promise<Outcome<ListPage<ZeqCourse>>> {
  return request(win, P.listZeqCourse, [[F.from, COURSE_FROM], [F.page, n], [F.rows, COURSE_ROWS]], (d) => page(d, readCourse), waits);
}

/** One course; a reply without the record is not one. */
export function findCourse(win: AnyWin | null, courseid: string): Promise<Outcome<ZeqCourse>> {
  return request(win, P.findById, [[F.courseid, courseid]], (d) => {
    const c = obj(d).zeqCourse;
    return c && typeof c === 'object' && !Array.isArray(c) ? readCourse(c as Fields) : null;
  }, waits);
}

/** Signs the user up; done says "报名成功" or "已报名". */
export function saveBaoMing(win: AnyWin | null, courseid: string, userid: string): Promise<Outcome<{ msg: string }>> {
  return request(win, P.saveBaoMing, [[F.subCourseid, courseid], [F.subUserid, userid]], (d) => ({ msg: str(obj(d).msg) }), waits);
}
