// The training base's courses and their sign-ups: one sign-up per user and course.
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt } from '../util';
import { COURSE_FIELDS as F, COURSE_MSG, COURSE_PATHS as P } from '../../src/protocol/zeqCourse';

export const COURSE_TEXTS = { noCourse: '该课程不存在', badPage: '页码不正确' } as const;

interface CourseRow {
  courseid: string;
  name: string;
  details: string;
  logo: string;
}

/**
 * Reads a whole number from 1 to 999999. Blank text gives the fallback, while "0", "-1", "abc" or
 * seven digits are refused, unlike `pageNumber` in util, which falls back for those. It relies on
 * `refuse` not returning; otherwise the bad number would reach the query.
 */
function whole(v: string, fallback: number): number {
  const t = v.trim();
  if (t === '') return fallback;
  if (!/^\d{1,6}$/.test(t) || Number(t) < 1) refuse(COURSE_TEXTS.badPage);
  return Number(t);
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS zeq_course (
    courseid TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    logo TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS zeq_course_sub (
    courseid TEXT NOT NULL,
    userid TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (courseid, userid)
  )`,
  register(api) {
    api.action(P.listZeqCourse, {}, (ctx) => {
      const page = whole(ctx.get(F.page), 1);
      // A larger page size is cut, not refused: 500 gives 100 rows, and the offset below uses the
      // cut value.
      const rows = Math.min(whole(ctx.get(F.rows), 10), 100);
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM zeq_course').get() as { n: number }).n;
      // Courses share sort 0 by default, so rowid breaks the tie and keeps pages from overlapping.
      // Page 3 of 10 rows skips 20; a page past the end gives an empty list with the full total.
      const found = ctx.db
        .prepare('SELECT courseid, name, details, logo FROM zeq_course ORDER BY sort, rowid LIMIT ? OFFSET ?')
        .all(rows, (page - 1) * rows) as CourseRow[];
      return { operateSuccess: true, total, rows: found };
    });

    api.action(P.findById, {}, (ctx) => {
      const c = ctx.db.prepare('SELECT courseid, name, details, logo FROM zeq_course WHERE courseid = ?').get(ctx.get(F.courseid)) as CourseRow | undefined;
      if (!c) refuse(COURSE_TEXTS.noCourse);
      return { operateSuccess: true, zeqCourse: c };
    });

    api.action(P.saveBaoMing, { user: F.subUserid, login: true }, (ctx) => {
      const courseid = ctx.get(F.subCourseid);
      // The sign-up table has no foreign key, so this check is what keeps out rows for unknown
      // courses.
      if (!ctx.db.prepare('SELECT 1 FROM zeq_course WHERE courseid = ?').get(courseid)) refuse(COURSE_TEXTS.noCourse);
      // The primary key over course and user decides whether this is a repeat: the insert is then
      // ignored, `changes` is 0 and the first `created` stays. No separate lookup is needed, and a
      // repeat still counts as a success.
      const added = ctx.db
        .prepare('INSERT OR IGNORE INTO zeq_course_sub (courseid, userid, created) VALUES (?, ?, ?)')
        .run(courseid, ctx.userId, fmt(ctx.now())).changes;
      return { operateSuccess: true, msg: added === 1 ? COURSE_MSG.signed : COURSE_MSG.booked };
    });
  },
});
