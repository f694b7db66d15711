import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Layers point down: platform (the phone platform in this browser) knows nothing of the
// server calls, the app, the components or the screens; a component knows no screen; the
// client never reaches into server/. What both sides share imports nothing at all.
const UP_FROM_PLATFORM = {
  // The operation table imports nothing, so it sits below every layer.
  regex:
    '^(@/|(\\.\\./)+)(?!net/catalogue\\.ts$)(app|net|components|pages|App\\.vue|main\\.ts)(/|$)',
  message: 'platform/ imports nothing above it: hand it what it needs from the app instead.',
}
const UP_FROM_NET = {
  regex: '^(@/|(\\.\\./)+)(app|components|pages|App\\.vue|main\\.ts)(/|$)',
  message: 'net/ knows the platform only: the app wires it (src/app/install.ts).',
}
const SCREEN = {
  // A screen's test kit is no screen.
  regex: '^(@/|(\\.\\./)+)pages/(?!.*[tT]estkit\\.ts$)',
  message: 'A component imports no screen: move what both use below the screens.',
}
const SERVER = {
  regex: '^((\\.\\./)+|@/\\.\\./)server(/|$)',
  message: 'The client imports nothing from server/: shared shapes live in src/contract/.',
}
const ANYTHING = {
  regex: '.',
  message: 'This module is shared by the client and the server and imports nothing.',
}
const OUTSIDE_CONTRACT = {
  // Its modules may name each other, nothing else.
  regex: '^(?!\\./[\\w-]+\\.ts$)',
  message:
    'src/contract/ is shared by the client and the server and imports nothing outside itself.',
}
const CLIENT_OF_SERVER = {
  regex: '^(\\.\\./)+src/(?!contract/|net/catalogue\\.ts$)',
  message: 'The server imports from src/ only src/contract/ and src/net/catalogue.ts.',
}
const TESTS = '**/*.test.ts'
const only = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

export default [
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Tests may hold both sides together (a conversion on the client read back by the server).
  { files: ['src/**'], ignores: [TESTS], rules: only(SERVER) },
  { files: ['src/platform/**'], ignores: [TESTS], rules: only(SERVER, UP_FROM_PLATFORM) },
  { files: ['src/net/**'], ignores: [TESTS], rules: only(SERVER, UP_FROM_NET) },
  { files: ['src/components/**'], ignores: [TESTS], rules: only(SERVER, SCREEN) },
  { files: ['src/components/**/*.test.ts'], rules: only(SCREEN) },
  { files: ['src/contract/**'], ignores: [TESTS], rules: only(OUTSIDE_CONTRACT) },
  { files: ['src/net/catalogue.ts'], rules: only(ANYTHING) },
  { files: ['server/**'], ignores: [TESTS], rules: only(CLIENT_OF_SERVER) },
]
