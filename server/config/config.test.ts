import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { buildService, type Service } from '../app';

let service: Service | null = null;
async function start(env: Record<string, string> = {}) {
  service = await buildService({ ...loadConfig({ HASH_COST: '10', ...env }), dbFile: ':memory:', clientDir: '/nonexistent' }, () => {});
  return service;
}
afterEach(async () => {
  await service?.close();
  service = null;
});

const get = async (s: Service, url: string) => (await s.app.inject({ method: 'GET', url })).json();

describe('home configuration', () => {
  it('answers banners, alert pages and the configuration record', async () => {
    const s = await start();
    const { code, data } = await get(s, '/api.php/data/getConfig');
    expect(code).toBe(0);
    expect(data.banner.length).toBeGreaterThan(0);
    expect(data.banner.every((b: { img: string }) => /\/static\/img\/banner\/\w+\.jpg$/.test(b.img))).toBe(true);
    expect(data.alert.length).toBeGreaterThan(0);
    expect(Object.keys(data.config).sort()).toEqual(['app_android', 'app_ios', 'float_switch', 'home_float', 'notice', 'service_url']);
  });

  it('leaves the alert pages out when told to', async () => {
    const s = await start({ HOME_ALERT: '0' });
    expect((await get(s, '/api.php/data/getConfig')).data.alert).toEqual([]);
  });
});

describe('update check', () => {
  it.each([
    [{}, '2.1.7', 0],
    [{ UPDATE_VERSION: '2.2.0' }, '2.1.7', 1],
    [{ UPDATE_VERSION: '2.2.0' }, '2.2.0', 0],
    [{ UPDATE_VERSION: 'junk' }, '2.1.7', 0],
  ])('with %o a client at %s is offered an update: %i', async (env, version, update) => {
    const s = await start(env);
    const { code, data } = await get(s, `/api.php/data/checkUpdate?version=${version}&platform=android`);
    expect(code).toBe(0);
    expect(data.update).toBe(update);
    if (update) expect(data).toMatchObject({ version: '2.2.0', version_code: 220, url: expect.stringMatching(/^http/) });
  });

  it('refuses a version code that is not a number', async () => {
    const s = await start({ UPDATE_VERSION: '2.2.0' });
    expect((await get(s, '/api.php/data/checkUpdate?version_code=abc')).code).toBeLessThan(0);
  });
});
