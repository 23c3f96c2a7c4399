import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { ownTexts } from './scripts/eslint-own-texts.js';

// Screens and widgets reach the browser only through the platform layer.
const browserApis = ['fetch', 'XMLHttpRequest', 'localStorage', 'sessionStorage', 'indexedDB', 'WebSocket'];
const globalObjects = ['window', 'globalThis', 'self'];
const platformMsg = 'Use the platform layer (src/platform).';
const layerRules = {
  'no-restricted-globals': [
    'error',
    ...browserApis.map((name) => ({ name, message: platformMsg })),
    { name: 'open', message: 'Use util.gotoUrl / the platform browser.' },
  ],
  'no-restricted-properties': [
    'error',
    ...globalObjects.flatMap((object) => [
      ...browserApis.map((property) => ({ object, property, message: platformMsg })),
      { object, property: 'open', message: 'Use util.gotoUrl / the platform browser.' },
      { object, property: 'navigator', message: platformMsg },
    ]),
    { object: 'navigator', property: 'clipboard', message: 'Use the platform clipboard.' },
  ],
  'vue/no-v-html': 'error',
};

// The service and the client share rules only through domain/ (and types through api/).
const nodeBuiltins = [
  'assert',
  'buffer',
  'child_process',
  'crypto',
  'events',
  'fs',
  'http',
  'https',
  'net',
  'os',
  'path',
  'stream',
  'url',
  'util',
  'worker_threads',
  'zlib',
];
// Test support (a service on a throwaway store, fake sockets, screen harnesses) lives in tests/support/;
// production code never imports it, tests do.
const noTestImports = { group: ['**/tests/*', '**/tests/**'], message: 'Test support lives in tests/support/: only tests may import it.' };
const noClientImports = { group: ['@/*', '**/src/*', '**/src/**'], message: 'The service may not import client code; move shared rules into domain/.' };
const noConsoleImports = { group: ['**/console/*', '**/console/**'], message: 'The console is its own build: nothing else imports it.' };
const noServiceImports = { group: ['**/server/*', '**/server/**'], message: 'The client may not import service code; move shared rules into domain/.' };
const domainImports = [
  {
    group: ['vue', 'vue/*', 'vant', 'vant/*', '@/*', '**/src/*', '**/src/**', '**/server/*', '**/server/**'],
    message: 'domain/ is pure TypeScript: no Vue, client or service code.',
  },
  { group: [...nodeBuiltins, ...nodeBuiltins.map((m) => `${m}/*`), 'node:*'], message: 'domain/ is pure TypeScript: no Node built-ins.' },
];
// The contract sits below the rules: domain/ may read api/ types, never the reverse; only the
// param schemas (api/params/) name the vocabularies a param is one of.
const apiImports = [
  {
    group: ['@domain/*', '**/domain/*', '**/domain/**', '@/*', '**/src/*', '**/src/**', '**/server/*', '**/server/**'],
    message: 'api/ holds the contract only: no rules, client or service code.',
  },
];

// The console stands beside the app: the contract, the shared rules and its own code only.
const consoleImports = [
  {
    group: ['@/*', '**/src/*', '**/src/**', '**/server/*', '**/server/**'],
    message: 'console/ may import api/, domain/ and its own code only.',
  },
];
const apiParamImports = [
  {
    group: ['@/*', '**/src/*', '**/src/**'],
    message: 'api/params/ holds the param schemas: the contract and the vocabularies of domain/, no client or service code.',
  },
  {
    // their messages are the service's: they come from its catalogue, a module of texts only
    regex: '(^|/)server/(?!locales/zh-CN(\\.ts)?$)',
    message: 'api/params/ holds the param schemas: the contract and the vocabularies of domain/, no client or service code.',
  },
];
// The client's bundle never carries the schemas: it may name their types only.
const paramSchemaImports = {
  group: ['@api/params', '@api/params/*', '**/api/params', '**/api/params/*'],
  allowTypeImports: true,
  message: "The param schemas are the service's check: the client imports their types only.",
};

// The platform sits at the bottom of the client: it is told what it needs, it never reaches up.
const platformImports = [
  {
    group: ['@/*', '!@/platform', '!@/platform/*', '../*', '!../platform', '!../platform/*', '**/src/*', '**/src/**', '**/server/*', '**/server/**'],
    message: 'src/platform/ may import nothing above it; pass what it needs in.',
  },
];

// The demo's generated content stands for what operators and users write, so it stays as written:
// forum posts, picks and comments, chat-free (seed-texts); galleries, riddles and articles (articles);
// the FAQ, votes and platforms shown until an operator saves their own (demo-pieces); the formula
// articles computed from the draws (formulas); the home screen's banners, alerts and notice (config/demo).
const DEMO_CONTENT = [
  'server/community/seed-texts.ts',
  'server/content/articles.ts',
  'server/content/demo-pieces.ts',
  'server/content/formulas.ts',
  'server/config/demo.ts',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'data/**', '.vite/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // layout is Prettier's (npm run lint checks it): the lint's own layout rules are off
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'], rules: layerRules },
  { files: ['src/components/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  { files: ['server/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [noClientImports, noConsoleImports, noTestImports] }] } },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServiceImports, paramSchemaImports, noConsoleImports, noTestImports] }] },
  },
  { files: ['src/platform/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [...platformImports, noTestImports] }] } },
  // the console may read the contract's types and the schemas' types, never the schemas themselves
  { files: ['console/**/*.{ts,vue}'], rules: { 'no-restricted-imports': ['error', { patterns: [...consoleImports, paramSchemaImports, noTestImports] }] } },
  { files: ['domain/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [...domainImports, noTestImports] }] } },
  { files: ['api/**/*.ts'], ignores: ['api/params/**'], rules: { 'no-restricted-imports': ['error', { patterns: [...apiImports, noTestImports] }] } },
  { files: ['api/params/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [...apiParamImports, noTestImports] }] } },
  // the app's own texts come from the catalogue
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/locales/**', '**/*.test.ts'],
    plugins: { 'own-texts': ownTexts },
    rules: { 'own-texts/in-catalogue': 'error' },
  },
  // the service's messages come from its catalogue too
  {
    files: ['server/**/*.ts', 'api/params/**/*.ts'],
    ignores: ['server/locales/**', '**/*.test.ts', ...DEMO_CONTENT],
    plugins: { 'own-texts': ownTexts },
    rules: { 'own-texts/in-catalogue': 'error' },
  },
  // tests, and the support under tests/ (the request layer against the real service, the harnesses), may reach across
  { files: ['**/*.test.ts'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['**/*.test.ts', 'tests/**/*.ts'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
);
