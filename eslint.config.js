import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const TEST_TOOLING = { regex: '^(\\.\\./)+test/', message: 'Test tooling lives in server/test/ and is for tests only.' };
const ADDRESS_MESSAGE = 'Build a screen address with a value through core/addresses.ts (add a builder there).';
const INLINE_ADDRESS = [
  { selector: 'TemplateLiteral[expressions.length>0] > TemplateElement[value.raw=/#!\\//]', message: ADDRESS_MESSAGE },
  { selector: "BinaryExpression[operator='+'] > Literal[value=/#!\\//]", message: ADDRESS_MESSAGE },
  // The start of an address to be completed elsewhere ('#!/check_orders/').
  { selector: 'Literal[value=/#!\\/.+\\/$/]', message: ADDRESS_MESSAGE },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-wrap/**', 'data/**', '.e2e-data/**', '.e2e-pages/**', 'node_modules/**', 'android/**', 'ios/**', 'dist-server/**', '.bench-build/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Screen and field names are the server's own (snake_case, `v-mall`).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  // Each side sees its own globals only (TypeScript does the same through each side's tsconfig).
  { files: ['app/**/*.ts', 'app/**/*.vue', 'e2e/pages/**/*.ts'], languageOptions: { globals: globals.browser } },
  { files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/*.ts', 'e2e/pages/vite.config.ts', '*.ts', '*.js'], languageOptions: { globals: globals.node } },
  // core/ builds on no feature: subsystems import core, never the other way round.
  {
    files: ['app/src/core/**/*.ts', 'app/src/core/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '^(\\.\\./)+(accounts|directory|listings|commerce|jobs|messaging|ui)/|^(\\.\\./)+(screens|router|index_page)\\.ts$',
          message: 'core/ imports no subsystem; the app level (main.ts, index_page.ts) brings the parts together.',
        }],
      }],
    },
  },
  // The product never imports the test tooling (server/test/); only tests do.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_TOOLING] }] },
  },
  // The server's infrastructure builds on no subsystem: what http/ and db/ need of one, the
  // subsystem provides (http/provided.ts). Tests may build a whole server.
  {
    files: ['server/src/http/**/*.ts', 'server/src/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [TEST_TOOLING, {
          regex: '^(\\.\\./)+(accounts|admin|backoffice|commerce|credentials|directory|jobs|listings|messaging|payment_site|payments|permissions|places|seed|uploads)/|^(\\.\\./)+(app|routes|main|admin)\\.ts$',
          message: 'http/ and db/ import no subsystem; the subsystem provides what they need (http/provided.ts, put together in routes.ts).',
        }],
      }],
    },
  },
  // An address with a value is built by core/addresses.ts, which encodes each value into its segment.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/core/addresses.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...INLINE_ADDRESS],
      'vue/no-restricted-syntax': ['error', ...INLINE_ADDRESS],
    },
  },
  { files: ['*.js'], ...tseslint.configs.disableTypeChecked },
);
