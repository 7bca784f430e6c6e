/*
 * Runs the course actions end to end, over a server on an in-memory database: the list, the lookup
 * by id and the sign-up. Each test starts its own server through `testServers`, which stops it
 * afterwards, so a sign-up made in one test cannot show up in another. The clients post their
 * fields in the query string, and a refusal comes back as an ordinary reply with `operateSuccess:
 * false`, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { testServers } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { COURSE_PATHS as P } from '../../src/protocol/zeqCourse';
import { COURSE_TEXTS } from './zeqCourse';

const servers = testServers();
const [FIRST, SECOND] = DEMO_USERS;

describe('courses', () => {
  it('lists the seeded courses with logos and rich details, and finds one by id', async () => {
    const s = await servers.start();
    const c = s.client();
    const list = await c.post(P.listZeqCourse, { 'zeqCourseVo.from': 'APP', page: 1, rows: 10 }, 'query');
    expect(list.total).toBe(4);
    expect(list.rows[0]).toMatchObject({ name: '综合格斗入门班', logo: 'sport/course1.jpg' });
    expect(list.rows[0].details).toContain('<h3>');
    const one = await c.post(P.findById, { 'zeqCourse.courseid': list.rows[1].courseid }, 'query');
    expect(one.zeqCourse).toMatchObject({ name: list.rows[1].name, details: list.rows[1].details });
    expect(await c.post(P.findById, { 'zeqCourse.courseid': 'nope' }, 'query')).toMatchObject({ operateSuccess: false, msg: COURSE_TEXTS.noCourse });
    // A page that is present but no number is refused; only an empty one falls back to page 1.
    expect(await c.post(P.listZeqCourse, { page: 'abc' }, 'query')).toMatchObject({ operateSuccess: false, msg: COURSE_TEXTS.badPage });
  });

  it('books a user once per course: "报名成功", then "已报名"', async () => {
    const s = await servers.start();
    const courseid = (s.db.prepare('SELECT courseid FROM zeq_course LIMIT 1').get() as { courseid: string }).courseid;
    const sign = (who: string, id = courseid) => ({ 'zeqCourseSub.courseid': id, 'zeqCourseSub.userid': who });
    // This client has no session cookie, so the sign-up is refused before any course is looked up.
    expect(await s.client().post(P.saveBaoMing, sign(''), 'query')).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
    const c = s.client();
    c.loginAs(FIRST.id);
    expect(await c.post(P.saveBaoMing, sign(FIRST.id), 'query')).toMatchObject({ operateSuccess: true, msg: '报名成功' });
    expect(await c.post(P.saveBaoMing, sign(FIRST.id), 'query')).toMatchObject({ operateSuccess: true, msg: '已报名' });
    // The session is still the first user's while the field names the second.
    expect(await c.post(P.saveBaoMing, sign(SECOND.id), 'query')).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    expect(await c.post(P.saveBaoMing, sign(FIRST.id, 'f'.repeat(32)), 'query')).toMatchObject({ operateSuccess: false, msg: COURSE_TEXTS.noCourse });
    // Five calls leave one row: the repeat was ignored and the three refusals wrote nothing.
    expect(s.db.prepare('SELECT userid FROM zeq_course_sub').all()).toEqual([{ userid: FIRST.id }]);
  });
});
