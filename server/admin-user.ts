import { randomPassword } from './passwords';
import type { UserDirectory } from './users';

/**
 * Creates the user "admin" when the database holds no user: with ADMIN_PASSWORD when it is set, otherwise
 * with a random password that is printed this once. There is no built-in password.
 */
export async function ensureAdminUser(
  users: UserDirectory,
  adminPassword: string | undefined,
  now: number,
  log: (line: string) => void,
): Promise<void> {
  if (await users.count() > 0) return;
  const password = adminPassword ?? randomPassword();
  await users.add({ username: 'admin', perms: { admin: true, zorb: true }, password }, now, undefined);
  if (adminPassword === undefined) log(`Created user "admin" with the password ${password} (shown only this once)`);
}
