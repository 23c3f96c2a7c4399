import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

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

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'data/**', '.vite/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'], rules: layerRules },
  { files: ['src/components/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  { files: ['**/*.test.ts', 'tests/**/*.ts'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
);
