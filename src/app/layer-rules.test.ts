/*
 * Runs the project's own ESLint configuration over short made-up sources and checks which rules
 * report, so that a rule loosened or widened by a configuration change fails here. Each case pairs
 * a source text with a path. The text is linted from memory and the path decides which
 * configuration applies, so the file need not exist. Refused cases stand beside permitted ones, as
 * a rule that reports too much is as wrong as one that reports too little. Both suites share one
 * ESLint instance.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * The configuration is looked up from the working directory and the relative paths of the cases
 * resolve against it, so the tests have to run from the project's root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Gives one rule id per report, repeats included, so an exact comparison also checks the number of
 * reports. Other rules, such as one on unused names, are filtered out because the snippets are not
 * written to satisfy them. A message that belongs to no rule has a null `ruleId`; dropping it
 * first is what makes the `!` in the map hold.
 */
async function layerErrors(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId !== null && /restricted|no-v-html/.test(m.ruleId)).map((m) => m.ruleId!);
}

const script = (body: string) => `<script setup lang="ts">\n${body}\n</script>\n<template><div /></template>\n`;

describe('layer rules', () => {
  // Bare names and member forms are both listed (`open` and `window.open`, `fetch` and
  // `globalThis.fetch`), because a ban on the global name does not by itself cover reading it as a
  // property.
  it.each([
    ['fetch', 'void fetch("/x");'],
    ['XMLHttpRequest', 'void new XMLHttpRequest();'],
    ['localStorage', 'localStorage.setItem("a", "b");'],
    ['sessionStorage', 'void window.sessionStorage;'],
    ['indexedDB', 'void indexedDB.open("x");'],
    ['WebSocket', 'void new WebSocket("ws://x");'],
    ['window.open', 'window.open("http://x");'],
    ['open', 'open("http://x");'],
    ['navigator.clipboard', 'void navigator.clipboard.writeText("x");'],
    ['globalThis.fetch', 'void globalThis.fetch("/x");'],
  ])('screens and widgets may not use %s', async (_name, body) => {
    expect(await layerErrors(script(body), 'src/pages/demo/screen.vue')).not.toEqual([]);
    expect(await layerErrors(`export function f() { ${body} }\n`, 'src/components/helper.ts')).not.toEqual([]);
  });

  it('v-html is allowed only in the sanitising component', async () => {
    const sfc = '<script setup lang="ts">\nconst html = "<b>x</b>";\n</script>\n<template><div v-html="html" /></template>\n';
    expect(await layerErrors(sfc, 'src/pages/demo/screen.vue')).toEqual(['vue/no-v-html']);
    // The same source as the line above with only the path changed, so the exemption is shown to
    // hang on the file.
    expect(await layerErrors(sfc, 'src/components/RichText.vue')).toEqual([]);
  });

  it('the platform layer may use the browser', async () => {
    expect(await layerErrors('export const f = () => fetch("/x").then(() => localStorage.getItem("a"));\n', 'src/platform/x.ts')).toEqual([]);
  });

  // `no-restricted-imports` matches the import path as written, not the file it leads to. The same
  // crossing therefore appears as an alias and as a relative path (`@/core/offline` and
  // `../core/offline`), and a new layer needs a pattern for each spelling.
  it.each([
    ['server/draws/x.ts', "import { NUMBERS } from '../../src/pages/tongji/x';"],
    ['server/draws/x.ts', "import { util } from '@/core/util';"],
    ['src/pages/demo/x.ts', "import { modules } from '../../../server/modules';"],
    ['domain/x.ts', "import { ref } from 'vue';"],
    ['domain/x.ts', "import { platform } from '../src/platform';"],
    ['domain/x.ts', "import { readFileSync } from 'node:fs';"],
    ['domain/x.ts', "import { createHash } from 'crypto';"],
    ['api/x.ts', "import type { GameResult } from '../domain/games';"],
    ['api/x.ts', "import { util } from '@/core/util';"],
    ['src/platform/x.ts', "import { answersToKeep } from '@/core/offline';"],
    ['src/platform/x.ts', "import { answersToKeep } from '../core/offline';"],
    ['src/platform/x.ts', "import { navigateTo } from '@/app/navigator';"],
    ['console/x.ts', "import { util } from '@/core/util';"],
    ['console/screens/x.ts', "import { util } from '../../src/core/util';"],
    ['server/operator/x.ts', "import { SCREENS } from '../../console/screens';"],
    ['console/x.ts', "import { ENDPOINT_RIGHTS } from '../server/operator/rights';"],
    ['src/pages/demo/x.ts', "import { SCREENS } from '../../../console/screens';"],
    ['src/core/x.ts', "import { PARAMS } from '@api/params';"],
    ['src/pages/demo/x.ts', "import { text } from '../../../api/params/fields';"],
    ['api/params/x.ts', "import { modules } from '../../server/areas';"],
    ['server/draws/x.ts', "import { startTestService } from '../../tests/support/service';"],
    ['src/core/x.ts', "import { requestHarness } from '../../tests/support/request';"],
    ['domain/x.ts', "import { FakePlatform } from '../tests/fake-platform';"],
  ])('%s may not import: %s', async (filePath, line) => {
    expect(await layerErrors(`${line}\nexport const x = 1;\n`, filePath)).toContain('no-restricted-imports');
  });

  it.each([
    ['server/draws/x.ts', "import { NUMBERS } from '../../domain/number-sets';"],
    ['src/pages/demo/x.ts', "import { NUMBERS } from '@domain/number-sets';"],
    ['domain/x.ts', "import type { HostRecord } from '../api/envelope';"],
    ['src/core/x.ts', "import type { ParamsIn } from '@api/params';"],
    ['api/params/x.ts', "import { PICK_TYPES } from '../../domain/picks';"],
    ['src/platform/x.ts', "import { nextSlot } from './feedback-slot';"],
    ['src/platform/x.ts', "import { isWebAddress } from '@/platform/browser';"],
    ['console/screens/x.ts', "import { CHANNEL_NAMES } from '../../domain/vocabulary';"],
    ['console/x.ts', "import type { OperatorMe } from '../api/operator';"],
    ['console/screens/x.ts', "import { post } from '../request';"],
    ['server/draws/x.test.ts', "import { startTestService } from '../../tests/support/service';"],
    ['src/core/x.test.ts', "import { serviceFor } from '../../tests/support/request';"],
    ['tests/support/x.ts', "import { buildService } from '../../server/app';"],
  ])('%s may import shared rules: %s', async (filePath, line) => {
    expect(await layerErrors(`${line}\nexport const x = 1;\n`, filePath)).toEqual([]);
  });
});

describe('own texts', () => {
  const own = async (code: string, filePath: string) => {
    const [result] = await eslint.lintText(code, { filePath });
    return result.messages.filter((m) => m.ruleId === 'own-texts/in-catalogue').length;
  };
  it('a Chinese text in a screen or widget is refused, in its script and its template', async () => {
    // Five reports are due: the string in `a`, the two parts of the template literal around
    // `${a}`, the `title` attribute and the text before `{{ b }}`, so 1 + 2 + 1 + 1.
    const sfc = '<script setup lang="ts">\nconst a = "中文";\nconst b = `第${a}期`;\n</script>\n<template><div title="标题">你好 {{ b }}</div></template>\n';
    // the template literal's two parts are two texts
    expect(await own(sfc, 'src/widgets/demo.vue')).toBe(5);
    expect(await own('export const q = "请输入";\n', 'src/widgets/demo.ts')).toBe(1);
  });
  it('the catalogue, comments and other scripts pass', async () => {
    expect(await own('export const q = "请输入";\n', 'src/locales/zh-CN/demo.ts')).toBe(0);
    expect(await own('// 注释\nexport const q = "ok";\n', 'src/widgets/demo.ts')).toBe(0);
  });
  // The last column is the expected number of reports; the source is the same for every row, so
  // the path alone makes the difference.
  it.each([
    ['a service handler', 'server/user/demo.ts', 1],
    ['a param schema', 'api/params/demo.ts', 1],
    ['the service catalogue', 'server/locales/zh-CN.ts', 0],
    ['a service test', 'server/user/demo.test.ts', 0],
    ['the demo content', 'server/content/articles.ts', 0],
  ])('the service: a Chinese text in %s is refused %i time(s)', async (_name, file, n) => {
    expect(await own("export const f = () => { throw new Error('请先登录'); };\n", file)).toBe(n);
  });
  it('the param schemas may import the service catalogue, and nothing else of the service', async () => {
    expect(await layerErrors("import { serverTexts } from '../../server/locales/zh-CN';\n", 'api/params/x.ts')).toEqual([]);
    expect(await layerErrors("import { speak } from '../../server/locales';\n", 'api/params/x.ts')).not.toEqual([]);
  });
});
