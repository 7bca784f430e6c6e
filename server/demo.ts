// The demo accounts of the bundled back-end (listed in the README).
export interface DemoUser {
  id: string;
  phone: string;
  /** Empty: the account logs in by SMS code only. */
  password: string;
  username: string;
  gold: number;
  /** Avatar path under the upload folder; none shows the app's default picture. */
  avatar?: string;
  /** The certification record, when the user has applied. */
  verify?: Record<string, string>;
}

export const DEMO_USERS: readonly DemoUser[] = [
  // A coach's application still under review: the badge shows, the athlete form is still open.
  {
    id: 'd0000000000000000000000000000001',
    phone: '13800000001',
    password: 'demo123',
    username: '138****0001',
    gold: 5000,
    verify: { name: '张明', birthday: '1990-06-01', trainerIs: '1', trainerState: '1', trainerMma: '1', trainerZeq: '', trainerSource: '2', trainerProfile: '散打教练，带过青少年队' },
  },
  { id: 'd0000000000000000000000000000002', phone: '13800000002', password: 'demo456', username: '138****0002', gold: 800 },
  // Fans who have written the demo comments.
  { id: 'd0000000000000000000000000000003', phone: '13800000003', password: '', username: '铁拳阿杰', gold: 300, avatar: 'avatar/u03.jpg' },
  { id: 'd0000000000000000000000000000004', phone: '13800000004', password: '', username: '拳台老炮', gold: 300, avatar: 'avatar/u04.jpg' },
  { id: 'd0000000000000000000000000000005', phone: '13800000005', password: '', username: '旋风腿小林', gold: 300, avatar: 'avatar/u05.jpg' },
  { id: 'd0000000000000000000000000000006', phone: '13800000006', password: '', username: '格斗猫', gold: 300, avatar: 'avatar/u06.jpg' },
  { id: 'd0000000000000000000000000000007', phone: '13800000007', password: '', username: '阳光拳迷', gold: 300, avatar: 'avatar/u07.jpg' },
  { id: 'd0000000000000000000000000000008', phone: '13800000008', password: '', username: '静观其变', gold: 300, avatar: 'avatar/u08.jpg' },
  // An athlete whose certification was approved: the badge and the match sign-up.
  {
    id: 'd0000000000000000000000000000009',
    phone: '13800000009',
    password: 'demo789',
    username: '飞膝王杰',
    gold: 300,
    avatar: 'avatar/ajie.jpg',
    verify: { name: '王杰', birthday: '1996-04-18', playerIs: '1', playerState: '2', playerProfile: '轻量级职业选手，擅长站立打击' },
  },
];
