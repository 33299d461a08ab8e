import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { cookieValueOf } from './sessions';

/** The cookie that marks a browser from which users have logged in. */
const deviceCookieName = 'device';
const deviceCookieLifetimeS = 365 * 24 * 60 * 60;
/** Users a browser stays marked for, the latest first; a shared office computer keeps its regular users. */
const marksPerDevice = 8;

/**
 * Device cookies: after a login the browser keeps a random device id and signed marks, one for each user who
 * logged in from it (the latest few). Later logins of such a user that carry the cookie are throttled per device
 * instead of per user name and address, so that someone failing logins on the user's name, or from the user's
 * address, cannot keep the user out. A mark also signs the user's password hash: once the password changes (by
 * the user or an administrator), the marks made before count for nothing.
 */
export interface DeviceCookies {
  /** The device id of the request's device cookie when it holds a valid mark of this user and password. */
  deviceOf(cookieHeader: string | undefined, username: string, passwordHash: string | undefined): string | undefined;
  /** The Set-Cookie value after a login of the user: the browser's device id (a new one when it has none) and marks. */
  cookieFor(cookieHeader: string | undefined, username: string, passwordHash: string, secure: boolean): string;
}

interface DeviceCookie {
  readonly device: string;
  readonly marks: readonly string[];
}

const devicePattern = /^[A-Za-z0-9_-]{22}$/;
const markPattern = /^[A-Za-z0-9_-]{43}$/;

function readDeviceCookie(cookieHeader: string | undefined): DeviceCookie | undefined {
  const [device, ...marks] = (cookieValueOf(cookieHeader, deviceCookieName) ?? '').split('.');
  if (device === undefined || !devicePattern.test(device)) return undefined;
  return { device, marks: marks.filter((mark) => markPattern.test(mark)).slice(0, marksPerDevice) };
}

export function createDeviceCookies(secret: string): DeviceCookies {
  const sign = (device: string, username: string, passwordHash: string): Buffer =>
    createHmac('sha256', secret).update(`${device}\n${username}\n${passwordHash}`, 'utf8').digest();
  return {
    deviceOf: (cookieHeader, username, passwordHash) => {
      const cookie = readDeviceCookie(cookieHeader);
      if (cookie === undefined || passwordHash === undefined) return undefined;
      const expected = sign(cookie.device, username, passwordHash);
      const marked = cookie.marks.some((mark) => timingSafeEqual(Buffer.from(mark, 'base64url'), expected));
      return marked ? cookie.device : undefined;
    },
    cookieFor: (cookieHeader, username, passwordHash, secure) => {
      const known = readDeviceCookie(cookieHeader);
      const device = known?.device ?? randomBytes(16).toString('base64url');
      const mark = sign(device, username, passwordHash).toString('base64url');
      const marks = [mark, ...(known?.marks ?? []).filter((other) => other !== mark)].slice(0, marksPerDevice);
      return `${deviceCookieName}=${[device, ...marks].join('.')}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${deviceCookieLifetimeS}`
        + (secure ? '; Secure' : '');
    },
  };
}
