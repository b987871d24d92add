import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import vueTsEslintConfig from '@vue/eslint-config-typescript'
import globals from 'globals'

// Browser globals that only the web driver of the platform layer may touch.
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'WebSocket', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history']

export default [
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/*.d.ts', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  ...vueTsEslintConfig(),
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.{js,ts}', '*.js', 'app/vite.config.ts', 'app/webapp/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/webapp/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.es2021, console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly' } },
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: 'Only app/src/platform/web may use browser globals; go through the platform layer.' }))],
    },
  },
  {
    files: ['app/src/platform/web/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['app/src/**/*.test.ts', 'app/src/**/__tests__/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
]
