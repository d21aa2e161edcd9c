import { md5 } from 'js-md5';

const utf8 = new TextEncoder();

/**
 * The sign-in protocol's password digest: MD5 of the UTF-8 bytes, 32 lower-case hex digits, no salt.
 * A lone surrogate is encoded as U+FFFD, as any UTF-8 encoder on the server side would do.
 */
export function terminalPasswordMd5Hex(password: string): string {
  return md5(utf8.encode(password));
}
