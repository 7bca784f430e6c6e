// Feedback of the users, kept for the operators.
export const FEEDBACK_PATHS = { save: '/kespApi/myFeedback/myFeedback/save' } as const;

export const FEEDBACK_FIELDS = {
  urid: 'myFeedback.urid',
  contracts: 'myFeedback.contracts',
  discriptions: 'myFeedback.discriptions',
} as const;

/** Limits in UTF-16 units, as the form counts them. */
export const FEEDBACK_LIMITS = { discriptions: 100, contracts: 15 } as const;

export const FEEDBACK_TEXTS = {
  question: '问题和意见不能超过100个字符',
  contact: '联系方式不能超过15个字符',
  ok: '提交成功',
  failed: '提交失败',
} as const;

/** The first limit the texts break, or null. */
export function feedbackProblem(discriptions: string, contracts: string): string | null {
  if (discriptions.length > FEEDBACK_LIMITS.discriptions) return FEEDBACK_TEXTS.question;
  if (contracts.length > FEEDBACK_LIMITS.contracts) return FEEDBACK_TEXTS.contact;
  return null;
}
