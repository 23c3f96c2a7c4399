import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

// what `npm start` and `npm run build` print of the build: the README promises one summary line
describe('the build', () => {
  it('prints one summary line and no warning', { timeout: 120000 }, async () => {
    // both builds of `npm run build` (the app, then the operator console) into a folder of the test's own
    const out = join('test-results', `build-output-${process.pid}`);
    try {
      const { stdout, stderr } = await run('npm', ['run', '--silent', 'build'], { env: { ...process.env, BUILD_REPORT: '', CLIENT_DIR: out } });
      const lines = (stdout + stderr).split('\n').filter((l) => l.trim() !== '');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^built \d+ files into .+: \d+ scripts \d+ KB, \d+ style sheets \d+ KB, largest \S+ \d+ KB/);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
