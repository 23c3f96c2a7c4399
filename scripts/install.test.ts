/*
 * Checks the package manifest, the lock file and the install settings as they stand on disk,
 * without installing anything. The first two tests collect offending packages into a list and
 * expect it to be empty, so a failure names them.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import semver from 'semver';

// A fresh install must be quiet: no package that refuses the Node we name, no unknown npm config,
// and every install script approved (unapproved ones are skipped by npm).
const root = new URL('../', import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8'));
/**
 * Drops the project's own entry, whose key is not under node_modules.
 */
const locked = Object.entries(lock.packages as Record<string, { engines?: { node?: string } | string[]; hasInstallScript?: boolean; version?: string }>).filter(
  ([path]) => path.startsWith('node_modules/'),
);

describe('fresh install', () => {
  it('every locked package accepts the oldest Node the project names', () => {
    // The lowest version the range admits: ">=20.1" would give 20.1.0.
    const oldest = semver.minVersion(pkg.engines.node)!.version;
    // Packages that state no Node range, or list engines in the array form, are passed over.
    const refusing = locked
      .filter(([, p]) => p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(([, p]) => !semver.satisfies(oldest, (p.engines as { node: string }).node))
      .map(([path, p]) => `${path}@${p.version} wants node ${(p.engines as { node: string }).node}`);
    expect(refusing).toEqual([]);
  });

  it('every package with an install script is approved', () => {
    // The last segment is the name: node_modules/a/node_modules/b gives b, and a scoped name keeps
    // its slash.
    const names = locked.filter(([, p]) => p.hasInstallScript).map(([path]) => path.split('node_modules/').pop()!);
    expect(names.filter((n) => pkg.allowScripts?.[n] !== true)).toEqual([]);
  });

  it('the native module builds from source through its own setting, not an npm one', () => {
    // A missing .npmrc passes, but a missing .prebuild-installrc makes the next read throw and
    // fails the test.
    expect(existsSync(new URL('.npmrc', root)) && /build_from_source/.test(readFileSync(new URL('.npmrc', root), 'utf8'))).toBe(false);
    expect(readFileSync(new URL('.prebuild-installrc', root), 'utf8')).toMatch(/^buildFromSource=true$/m);
  });
});
