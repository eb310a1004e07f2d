import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// The layers: pages → features → records → server → platform, with app wiring them together. A layer
// imports only those below it, and a page never imports another page's files.
const layer = (files, forbidden, message) => ({
  files: files.flatMap((f) => [`${f}/**/*.ts`, `${f}/**/*.vue`]),
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        // across folders only through "@/", so these zones see every import
        { group: ['../../*'], message: 'Import across folders through "@/…".' },
        ...(forbidden.length ? [{ group: forbidden.map((f) => `@/${f}/*`), message }] : []),
      ],
    }],
  },
})
const zones = [
  layer(['src/platform'], ['app', 'records', 'server', 'features', 'pages', 'components'], 'platform/ imports nothing above it.'),
  layer(['src/server'], ['app', 'records', 'features', 'pages', 'components'], 'server/ imports only platform/.'),
  layer(['src/records'], ['features', 'pages', 'components'], 'records/ imports only server/, platform/ and the app\'s screen types.'),
  layer(['src/components'], ['features', 'pages'], 'components/ are view pieces with no logic of their own.'),
  layer(['src/features'], ['pages'], 'features/ are shared by pages and import none.'),
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['../*', '@/pages/*'], message: 'A page never imports another page\'s files: shared logic goes to features/.' },
          { group: ['@/server/shapes'], message: 'A page reads answers through its endpoint\'s reader: the call returns the reading.' },
        ],
      }],
    },
  },
]

export default tseslint.config(
  { ignores: ['dist/', '.e2e-dist/', 'node_modules/', 'data/', '.bench/', 'test-results/'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
  ...zones,
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', fetch: 'readonly' } },
  },
)
