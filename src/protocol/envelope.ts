// What every request and reply between the app and its back-end share: the headers the app sends and
// the refusals that mean the server no longer knows the session.

/** Sent with every request: the back-end takes changes only from the app itself. */
export const APP_HEADER = 'X-Velk-App';
export const APP_HEADER_VALUE = '1';
/** The request key of an action that spends or credits gold, booked once per user by the server. */
export const KEY_HEADER = 'Idempotency-Key';

/** Refusals of a user-scoped action whose session the server no longer knows. */
export const SESSION_LOST = ['请先登录', '登录状态已失效，请重新登录'] as const;

export function isSessionLost(msg: unknown): boolean {
  return typeof msg === 'string' && (SESSION_LOST as readonly string[]).includes(msg);
}
