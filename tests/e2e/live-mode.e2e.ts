/**
 * Live mode end to end: a service with nothing generated, its first operator made by the command
 * line as the deployment guide says, a draw the schedule puts a few seconds ahead; the operator
 * starts it and enters the balls one by one, and the phone's home screen shows each as it comes,
 * with the live popup and the announcements of the live draw; a correction reaches the phone's
 * ticket and its home line.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { startService, type RunningService } from './service';
import { announcementChains, interleaves, recordSounds } from './sounds';
import { DEFAULT_LOTTERY_ZONE, formatZoned } from '../../domain/lottery-time';
import type { DrawRecord } from '../../api/draws';
import type { EntryState } from '../../api/operator';
import type { Envelope } from '../../api/envelope';

const HOME = 'pages/home/index';
const two = (n: number) => String(n).padStart(2, '0');

/** `npm run operator -- …` as a process; answers what it printed */
function operatorCli(env: Record<string, string>, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/operator/cli.ts', ...args], { env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`operator ${args[0]} failed (${code}): ${out}`))));
  });
}

test.describe('live mode', () => {
  let svc: RunningService;
  let dir = '';
  let token = '';
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-live-'));
    const env = { LUMORA_MODE: 'live', DB_FILE: join(dir, 'db.sqlite'), HASH_COST: '10' };
    svc = await startService(env);
    await operatorCli(env, ['add', 'desk', '--role', 'editor']);
    token = /(op_[0-9a-f]{64})/.exec(await operatorCli(env, ['token', 'desk']))![1];
  });
  test.afterAll(async () => {
    await svc.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const op = async <T>(path: string, params: Record<string, string | number>): Promise<T> => {
    const res = await fetch(`${svc.url}/api.php${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
    });
    const env = (await res.json()) as Envelope<T>;
    expect(env.msg, path).toBe('success');
    return env.data;
  };
  const feed = async (): Promise<DrawRecord> => ((await (await fetch(`${svc.url}/open/hk.js?_=${Date.now()}`)).json()) as Envelope<DrawRecord>).data;

  test('an operator enters a draw ball by ball and the home screen shows each one with its announcement', async ({ page }) => {
    test.setTimeout(120_000);
    expect(svc.output()).not.toMatch(/password "|demo account/);
    // the last draw, imported; the next one moved to a few seconds from now
    const yesterday = formatZoned(Date.now() - 86400000, DEFAULT_LOTTERY_ZONE).slice(0, 10);
    const lastIssue = Number(yesterday.slice(0, 4)) * 1000 + 1;
    await op('/operator/import', { channel: 'hk', csv: `issue,date,n1,n2,n3,n4,n5,n6,special\n${lastIssue},${yesterday},3,14,22,31,40,47,9\n` });
    const today = formatZoned(Date.now(), DEFAULT_LOTTERY_ZONE).slice(0, 10);
    const drawAt = formatZoned(Date.now() + 15000, DEFAULT_LOTTERY_ZONE);
    // just before midnight today's own draw, passed, would come first
    if (drawAt.slice(0, 10) !== today) await op('/operator/schedule/override', { channel: 'hk', date: today, time: '' });
    await op('/operator/schedule/override', { channel: 'hk', date: drawAt.slice(0, 10), time: drawAt.slice(11) });
    expect(await feed()).toMatchObject({ issue: lastIssue, next_time: drawAt });

    const played = await recordSounds(page);
    await page.goto(`${svc.url}/#/${HOME}`);
    const home = page.locator(`.page-host[data-route="${HOME}"]`);
    const panel = home.getByTestId('draw-panel');
    await expect(panel.getByTestId('panel-issue')).toHaveText('第1期开奖：');
    await expect(panel.getByTestId('panel-countdown')).toHaveText(/^00:00:\d\d$/);
    await panel.getByTestId('open-live').click();
    const live = home.getByTestId('live-popup');
    await expect(live.getByTestId('live-countdown')).toBeVisible();

    // the draw time passes: the phone polls, says so, and the popup waits for the host
    await expect(panel.getByTestId('panel-preparing')).toHaveText('开奖准备中', { timeout: 25_000 });
    await expect(live.getByTestId('live-draw')).toContainText('广告中,主持人介绍中~');
    await expect(live.getByTestId('live-draw')).toContainText('第2期直播开奖');

    const started = await op<EntryState>('/operator/draw/start', { channel: 'hk' });
    expect(started.time).toBe(drawAt);
    const shortIssue = Number(String(started.issue).slice(-3));
    await expect(panel.getByTestId('panel-issue')).toHaveText(`第${shortIssue}期开奖：`, { timeout: 3000 });
    await expect(live.getByTestId('live-draw')).toContainText(`第${shortIssue}期直播开奖`);
    const faces = panel.getByTestId('panel-balls').locator('.six-ball-face');
    await expect(faces).toHaveText(Array(7).fill('?'));

    const balls = [8, 19, 23, 36, 41, 2, 45];
    // a ticket on the device for this draw: the first six balls
    const ticket = { id: 't1', type: 'hk', issue: String(started.issue), bankers: [], legs: balls.slice(0, 6), created: 1 };
    await page.evaluate((t) => localStorage.setItem('lumora:tickets', JSON.stringify([t])), ticket);
    const grown = live.locator('[data-drawn="true"]');
    for (const [i, n] of balls.entries()) {
      await op('/operator/draw/ball', { channel: 'hk', issue: started.issue, position: i + 1, number: n });
      // the phone polls once a second; the feed is read once a second
      await expect(faces.nth(i)).toHaveText(two(n), { timeout: 3000 });
      await expect(grown).toHaveCount(i + 1);
      if (i < 6) await expect(faces.nth(i + 1)).toHaveText('?');
    }

    const result = await feed();
    expect(result.codes).toEqual(balls.map(two));
    const chains = announcementChains(result);
    const announced = async () => (await played()).filter((f) => f !== 'start.mp3');
    await expect.poll(async () => (await announced()).length, { timeout: 20_000 }).toBe(7 * 4 + 1);
    expect(interleaves(await announced(), chains)).toBe(true);
    // the countdown to the following draw runs again
    await expect(panel.getByTestId('panel-countdown')).toHaveText(/^\d\d:\d\d:\d\d$/);
    const line = home.getByTestId('ticket-line');
    await expect(line).toHaveText(`我的彩票第${shortIssue}期 您有 1 张彩票中奖，共 1 注`);

    // the draw corrected: the phone reads it again, checks the ticket again and says so
    const fixed = [9, 10, 11, 12, 13, 14, 45];
    await op('/operator/draw/correct', { channel: 'hk', issue: started.issue, numbers: fixed.join(','), reason: '录入错误' });
    await live.getByTestId('live-close').click();
    await panel.getByTestId('refresh').click();
    await expect(faces).toHaveText(fixed.map(two));
    await expect(line).toHaveText(`我的彩票第${shortIssue}期开奖号码已更正，未中奖`);
  });
});
