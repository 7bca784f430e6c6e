// The demo accounts of the bundled back-end (listed in the README).
export interface DemoUser {
  id: string;
  phone: string;
  password: string;
  username: string;
  gold: number;
}

export const DEMO_USERS: readonly DemoUser[] = [
  { id: 'd0000000000000000000000000000001', phone: '13800000001', password: 'demo123', username: '138****0001', gold: 5000 },
  { id: 'd0000000000000000000000000000002', phone: '13800000002', password: 'demo456', username: '138****0002', gold: 800 },
];
