import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { layers } from './eslint/layers.js'
import { colours } from './eslint/colours.js'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'public/**', 'server/seed/pictures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // Layout is the formatter's business; these rules would only fight it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      eqeqeq: ['error', 'smart'],
      'no-console': ['error', { allow: ['debug', 'warn', 'error', 'info'] }],
    },
  },
  // The layers: pages → features → lists → app → ui, service, store → platform (eslint/layers.js);
  // the service and the client meet only in contract/.
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
    plugins: { layers },
    rules: {
      'layers/vant-in-views': 'error',
      'layers/server-without-client': 'error',
      'layers/contract-stands-alone': 'error',
    },
  },
  {
    // A test may drive several screens together.
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'layers/no-page-to-page': 'error' },
  },
  {
    // Screen models, and the logic of the shared pieces (composables for views aside).
    files: ['src/**/model.ts', 'src/{features,lists,ui}/**/*.ts'],
    ignores: ['src/**/use*.ts', 'src/**/*.test.ts'],
    rules: { 'layers/model-without-ui': 'error' },
  },
  {
    // Start-up and tests put the layers together.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/fixtures.ts', 'src/testing/**', 'src/main.ts'],
    rules: { 'layers/layer-direction': 'error', 'layers/app-face': 'error' },
  },
  {
    files: ['src/pages/**/model.ts', 'src/{features,lists}/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'layers/no-reply-checks': 'error' },
  },
  {
    // Tests assert the addresses a shopper's moves produce, as text.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/**', 'src/**/*.test.ts'],
    rules: { 'layers/no-route-text': 'error' },
  },
  {
    files: ['src/**/*.vue'],
    plugins: { colours },
    rules: { 'colours/no-literal-shop-colours': 'error' },
  },
  {
    // Command-line scripts print their results.
    files: ['scripts/**', 'bench/**', 'server/main.ts'],
    rules: { 'no-console': 'off' },
  },
)
