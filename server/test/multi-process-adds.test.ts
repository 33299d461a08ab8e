// @vitest-environment node
/** Three backend instances over one PostgreSQL database under many adds: distinct ids, every record listed by all. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addSpread, killInstances, startThreeInstances, type Instance } from './instances';
import { call, testStore, type Login } from './test-server';


describe.skipIf(testStore !== 'postgres')('three instances over one PostgreSQL database', () => {
  let instances: Instance[] = [];
  let admin: Login;

  beforeAll(async () => {
    ({ instances, admin } = await startThreeInstances());
  }, 60_000);

  afterAll(killInstances);

  test('3,000 adds spread over the instances get 3,000 distinct ids, and every instance lists every record', async () => {
    const acknowledged = await addSpread(() => instances, admin.cookie, 'spread', 3000, 30);
    expect(acknowledged.size).toBe(3000);
    for (const instance of instances) {
      const listed = (await call(instance.url, 'GET', 'api/spread', { cookie: admin.cookie })).body as { id: number; n: number }[];
      expect(listed).toHaveLength(3000);
      expect(new Set(listed.map((record) => record.id)).size).toBe(3000);
      for (const record of listed) expect(acknowledged.get(record.id)).toBe(record.n);
    }
    // Each add also writes its history entry and a notification: a loaded machine needs the time.
  }, 300_000);

});
