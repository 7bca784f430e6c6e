// The demo accounts of the bundled back-end (listed in the README).
export interface DemoUser {
  id: string;
  phone: string;
  password: string;
  username: string;
  gold: number;
  /** Avatar path under the upload folder; empty shows the default picture. */
  avatar?: string;
  /** The certification record, when the user has applied. */
  verify?: Record<string, string>;
}

export const DEMO_USERS: readonly DemoUser[] = [
  { id: 'd0000000000000000000000000000001', phone: '13800000001', password: 'demo123', username: '138****0001', gold: 5000 },
  { id: 'd0000000000000000000000000000002', phone: '13800000002', password: 'demo456', username: '138****0002', gold: 800 },
  {
    id: 'd0000000000000000000000000000003',
    phone: '13800000003',
    password: 'demo789',
    username: '铁拳阿杰',
    gold: 300,
    avatar: 'avatar/ajie.jpg',
    verify: { name: '王杰', birthday: '1996-04-18', playerIs: '1', playerState: '2', playerProfile: '轻量级职业选手，擅长站立打击' },
  },
];
