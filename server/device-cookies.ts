import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { cookieValueOf } from './sessions';

/** The cookie that marks a browser from which a user has logged in. */
const deviceCookieName = 'device';
const deviceCookieLifetimeS = 365 * 24 * 60 * 60;

/**
 * Device cookies: after a login the browser keeps a signed mark naming the user and a random device id. Later
 * logins of that user that carry it are throttled per device instead of per user name and address, so that
 * someone failing logins on the user's name, or from the user's address, cannot keep the user out.
 */
export interface DeviceCookies {
  /** The device id of a valid device cookie of this user among the request's cookies, or undefined. */
  deviceOf(cookieHeader: string | undefined, username: string): string | undefined;
  /** The Set-Cookie value for a user's device (a new device id when none is given). */
  cookieFor(username: string, device: string | undefined, secure: boolean): string;
}

export function createDeviceCookies(secret: string): DeviceCookies {
  const sign = (username: string, device: string): Buffer =>
    createHmac('sha256', secret).update(`${device}\n${username}`, 'utf8').digest();
  return {
    deviceOf: (cookieHeader, username) => {
      const [device, signature] = (cookieValueOf(cookieHeader, deviceCookieName) ?? '').split('.');
      if (device === undefined || signature === undefined || !/^[A-Za-z0-9_-]{22}$/.test(device)) return undefined;
      const expected = sign(username, device);
      const given = Buffer.from(signature, 'base64url');
      return given.length === expected.length && timingSafeEqual(given, expected) ? device : undefined;
    },
    cookieFor: (username, device, secure) => {
      const id = device ?? randomBytes(16).toString('base64url');
      const value = `${id}.${sign(username, id).toString('base64url')}`;
      return `${deviceCookieName}=${value}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${deviceCookieLifetimeS}`
        + (secure ? '; Secure' : '');
    },
  };
}
