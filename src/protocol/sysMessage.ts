// System messages (the login notice).
export const SYS_MESSAGE_PATHS = {
  save: '/kespApi/sysMessage/sysMessage/save',
} as const;

export const SYS_MESSAGE_FIELDS = {
  userId: 'sysMessage.userId',
  notes: 'sysMessage.notes',
} as const;
