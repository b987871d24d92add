import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import vueTsEslintConfig from '@vue/eslint-config-typescript'
import globals from 'globals'
import layers from './eslint-rules/layers.js'

// Browser globals that only the web driver of the platform layer may touch: the window's own
// members (window, document, storage, addEventListener, requestAnimationFrame…) and the ways
// out to the network. DOM types (Element, HTMLImageElement, MutationObserver) stay usable by
// the components that own those nodes; timers are everyone's.
const SHARED = new Set(['console', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'structuredClone', 'atob', 'btoa', 'performance'])
const es = new Set(Object.keys(globals.es2021))
const browserOnly = [
  ...Object.keys(globals.browser).filter((name) => /^[a-z]/.test(name) && !es.has(name) && !SHARED.has(name)),
  'WebSocket',
  'XMLHttpRequest',
  'EventSource',
]

// Breaches of the layers that stand for now, each an import of one file: to be fixed where
// it stands, never copied. Listed so that none is silent and no other slips in.
const LAYER_BREACHES = {}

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
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    plugins: { zanvik: layers },
    rules: { 'zanvik/layers': ['error', { known: LAYER_BREACHES }] },
  },
  {
    // The app carries its settings, its database and one object of services (services.ts), all
    // set in app.ts; anything else a route needs is a field of those services, not a decoration.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/app.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^decorate(Request|Reply)?$/]",
          message: 'Only app.ts decorates the instance; add what routes need to Services in services.ts.',
        },
      ],
    },
  },
  {
    // The page's start script is the browser's own entry, ahead of every layer.
    files: ['app/src/platform/web/**/*.{ts,vue}', 'app/src/boot.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['app/src/**/*.test.ts', 'app/src/**/__tests__/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
]
