// The certification record.
export const VERIFY_PATHS = {
  findByUserId: '/kespApi/verify/verify/findByUserId',
} as const;

export const VERIFY_FIELDS = {
  userId: 'verify.userId',
} as const;
