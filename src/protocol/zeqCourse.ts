// The training base's courses: paths and request fields, shared by the back-end module and the client
// module.
export const COURSE_PATHS = {
  listZeqCourse: '/kespApi/zeqCourse/zeqCourse/listZeqCourse',
  findById: '/kespApi/zeqCourse/zeqCourse/findById',
  saveBaoMing: '/kespApi/zeqCourse/zeqCourse/saveBaoMing',
} as const;

export const COURSE_FIELDS = {
  from: 'zeqCourseVo.from',
  page: 'page',
  rows: 'rows',
  courseid: 'zeqCourse.courseid',
  subCourseid: 'zeqCourseSub.courseid',
  subUserid: 'zeqCourseSub.userid',
} as const;

export const COURSE_FROM = 'APP';

export const COURSE_MSG = { signed: '报名成功', booked: '已报名' } as const;
