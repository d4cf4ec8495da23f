/*
 * Assembles one flat list of lint settings for the TypeScript and Vue sources, where a later entry
 * overrides an earlier one for the files both match.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * The order matters: the sanitize.ts entry must follow the block that bans dompurify, or the ban
 * would hold there too, and prettier stays last to switch off formatting rules the presets enable.
 * The first entry skips its paths for every entry only because `ignores` is its sole key.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      '.bench/**',
      'public/**',
      'docs/**',
    ],
  },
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
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      // Platform HTML goes through src/utils/sanitize.ts (SafeHtml) and nowhere else.
      'no-restricted-imports': ['error', { paths: [{ name: 'dompurify', message: 'Use safeHtml or <SafeHtml>.' }] }],
    },
  },
  { files: ['src/utils/sanitize.ts'], rules: { 'no-restricted-imports': 'off' } },
  prettier,
)
