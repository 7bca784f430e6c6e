import { md5 } from 'js-md5';

/** MD5 digest of a UTF-8 text as lower-case hex: the one digest routine of the app. */
export function md5hex(text: string): string {
  return md5(text);
}
