/** What failures write to the log: during a PostgreSQL outage, and repeats of one kind. */
import { afterAll, describe, expect, it } from 'vitest';
import { startPostgres, type TestPostgres } from '../tests/support/postgres';
import { buildService, type Service } from './app';
import { testConfig, client } from '../tests/support/service';
import { failureLog, SUMMARY_MS } from './failures';

describe('a PostgreSQL outage', () => {
  let pg: TestPostgres | undefined;
  let service: Service | undefined;
  // The database is started again first, because the test leaves it stopped and the service should
  // close against one that answers. The optional calls cover a setup that failed before either
  // variable was set.
  afterAll(async () => {
    pg?.start();
    await service?.close();
    pg?.destroy();
  });

  it('writes one line for a burst of failed requests, without a stack', async () => {
    pg = await startPostgres();
    const lines: string[] = [];
    service = await buildService(testConfig({ DATABASE_URL: await pg.createDatabase('outage'), QUIET: '1' }), (m) => lines.push(m));
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const http = client(`http://127.0.0.1:${(service.app.server.address() as { port: number }).port}`);
    // A good answer before the stop shows that the later failures come from the outage and not
    // from the route.
    expect((await http.get('/data/getForumList', { type: 'hk', page: 1 })).code).toBe(0);
    pg.stop();
    const before = lines.length;
    // All 200 failures share one route and one error, so they fall under one key in the log. Only
    // the first is written, provided the burst ends within SUMMARY_MS.
    const answers = await Promise.all(Array.from({ length: 200 }, () => http.get('/data/getForumList', { type: 'hk', page: 1 })));
    expect(answers.every((a) => a.msg === '服务器繁忙，请稍后再试')).toBe(true);
    const written = lines.slice(before).filter((l) => l.includes('getForumList'));
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^error in \/data\/getForumList: .*ECONNREFUSED/);
    expect(written[0]).not.toContain('\n');
  }, 60000);
});

describe('repeated failures', () => {
  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

  it('are written once, counted, and summed up once their interval is over', () => {
    let now = 1_000_000;
    const lines: string[] = [];
    const f = failureLog(
      (m) => lines.push(m),
      () => now,
    );
    // The clock stands still, so the first report writes its line and the other 49 only raise the
    // count. The place is part of the key, which gives /data/b its own line.
    for (let i = 0; i < 50; i++) f.report('/data/a', refused);
    f.report('/data/b', refused);
    expect(lines).toEqual([
      'error in /data/a: Error ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432',
      'error in /data/b: Error ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432',
    ]);
    // Exactly SUMMARY_MS later counts as over, since repeats are held back only while the
    // difference is smaller. The next report therefore writes the summary of the old entry, then
    // its own line.
    now += SUMMARY_MS;
    f.report('/data/a', refused);
    expect(lines.slice(2)).toEqual([
      'error in /data/a: Error ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432 (and 49 more like it in 10 s)',
      'error in /data/a: Error ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432',
    ]);
    // The entry opened by the last report has no repeats, so flush drops it without writing and
    // the total stays at four.
    f.flush();
    expect(lines).toHaveLength(4);
  });

  it('keep the stack for the unexpected, once per kind', () => {
    const lines: string[] = [];
    const f = failureLog(
      (m) => lines.push(m),
      () => 0,
    );
    f.report('/data/x', new TypeError("Cannot read properties of undefined (reading 'id')"));
    f.report('/data/x', new TypeError("Cannot read properties of undefined (reading 'id')"));
    expect(lines).toHaveLength(1);
    // The message appears twice: once in the log's own line, then again as the head of the stack
    // that follows it.
    expect(lines[0]).toMatch(/^error in \/data\/x: TypeError: Cannot read properties of undefined \(reading 'id'\)\nTypeError: .*\n\s+at /);
    f.flush();
    // The summary reuses the stored single line without the stack, and a clock fixed at 0 gives 0
    // s.
    expect(lines[1]).toMatch(/\(and 1 more like it in 0 s\)$/);
  });
});
