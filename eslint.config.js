import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

import path from 'node:path'

// The layers: pages → features → records → server → platform, with app wiring them together. A layer
// imports only those below it, and a page never imports another page's files. `app/screen.ts` and
// `app/screens.ts` (the screen context type, `defineScreen`, the route table and links) are the one base
// that records and features may import. Every import is judged by the file it reaches, however it is
// written: a relative path leaving its folder, the "@/" alias, a bare folder, a re-export or a dynamic
// `import()`.
const SRC = path.join(path.dirname(new URL(import.meta.url).pathname), 'src')
const BASE = ['app/screen', 'app/screens']
const zones = {
  platform: { may: ['platform'], message: 'platform/ imports nothing above it.' },
  server: { may: ['server', 'platform'], message: 'server/ imports only platform/.' },
  records: { may: ['records', 'server', 'platform', ...BASE], message: 'records/ imports only server/, platform/ and the app\'s screen base (app/screen, app/screens).' },
  components: { may: ['components', 'records', 'platform'], message: 'components/ are view pieces with no logic of their own: they import no server/, features/ or pages/.' },
  features: { may: ['features', 'records', 'server', 'platform', 'components', ...BASE], message: 'features/ are shared by pages and import none; of app/ only its screen base (app/screen, app/screens).' },
}

/** The folder (and, for app/, the module) a source reaches, relative to src/; undefined for a package. */
function reached(file, source) {
  let target
  if (source === '@' || source.startsWith('@/')) target = path.join(SRC, source.slice(2))
  else if (source.startsWith('.')) target = path.resolve(path.dirname(file), source)
  else return undefined
  return path.relative(SRC, target).split(path.sep).join('/').replace(/\.(ts|vue|js)$/, '')
}

const within = (rel, zone) => rel === zone || rel.startsWith(zone + '/')

/** The layer a file of src/ sits in, when imports from it are judged. */
function zoneOf(file) {
  const zone = path.relative(SRC, file).split(path.sep)[0]
  return zone === 'pages' || zone in zones ? zone : undefined
}

function refusal(file, source) {
  const from = path.relative(SRC, file).split(path.sep)
  if (!zoneOf(file)) return undefined
  const rel = reached(file, source)
  // packages, and files beside src/ (index.html in a test), belong to no layer
  if (rel === undefined || rel.startsWith('..')) return undefined
  const zone = from[0]
  if (zone === 'pages') {
    if (within(rel, 'pages') && !within(rel, `pages/${from[1]}`)) return 'A page never imports another page\'s files: shared logic goes to features/.'
    if (rel === 'server/shapes') return 'A page reads answers through its endpoint\'s reader: the call returns the reading.'
    return undefined
  }
  const rule = zones[zone]
  if (!rule) return undefined
  // tests mount controllers on the fake context
  const may = /\.test\.ts$/.test(file) ? [...rule.may, 'app/fake-context'] : rule.may
  return may.some((z) => within(rel, z)) ? undefined : rule.message
}

const layers = {
  rules: {
    zones: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const file = context.filename
        const check = (node) => {
          const src = node.source
          if (!src) return
          if (src.type !== 'Literal' || typeof src.value !== 'string') {
            // a computed dynamic import could reach anywhere
            if (node.type === 'ImportExpression' && zoneOf(file)) context.report({ node, message: 'A dynamic import names its module as plain text, so its layer can be judged.' })
            return
          }
          const message = refusal(file, src.value)
          if (message) context.report({ node, message })
        }
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
      },
    },
  },
}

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
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/zones': 'error' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', fetch: 'readonly' } },
  },
)
