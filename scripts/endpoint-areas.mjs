// Which area file holds each endpoint's line, read from the area files themselves at build time. The client
// loads an area's readers only when one of its endpoints is first called, so the entry carries this index
// instead of every area's readers.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'

const ID = 'virtual:endpoint-areas'

/** `{ area: [endpoint, …] }` from every `<area>Endpoints` table under `dir`. */
export function endpointAreas(dir) {
  const out = {}
  for (const file of readdirSync(dir).filter((f) => /^[a-z][\w-]*\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()) {
    const area = file.slice(0, -3)
    const source = ts.createSourceFile(file, readFileSync(join(dir, file), 'utf8'), ts.ScriptTarget.Latest)
    for (const st of source.statements) {
      if (!ts.isVariableStatement(st)) continue
      for (const d of st.declarationList.declarations) {
        if (!ts.isIdentifier(d.name) || d.name.text !== `${area}Endpoints` || !d.initializer) continue
        let init = d.initializer
        while (ts.isSatisfiesExpression(init) || ts.isAsExpression(init) || ts.isParenthesizedExpression(init)) init = init.expression
        if (!ts.isObjectLiteralExpression(init)) throw new Error(`${file}: ${area}Endpoints is not an object literal`)
        out[area] = init.properties.map((p) => {
          if (!p.name || !(ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))) throw new Error(`${file}: ${area}Endpoints has a line without a plain name`)
          return p.name.text
        })
      }
    }
  }
  return out
}

// The areas the entry imports anyway (the launch and the home tab read them): taken as they are, not as a chunk.
const ENTRY_AREAS = ['home']

/** The index as a module: `loadEntry(name)` resolves to that endpoint's line in its area's table. */
export function endpointAreasPlugin(dir, { eager = ENTRY_AREAS } = {}) {
  return {
    name: 'zelvani-endpoint-areas',
    resolveId: (id) => (id === ID ? '\0' + ID : undefined),
    load(id) {
      if (id !== '\0' + ID) return undefined
      const areas = endpointAreas(dir)
      for (const a of Object.keys(areas)) this.addWatchFile(join(dir, a + '.ts'))
      const names = Object.keys(areas)
      const file = (a) => JSON.stringify(join(dir, a + '.ts'))
      const imports = names.filter((a) => eager.includes(a)).map((a) => `import { ${a}Endpoints } from ${file(a)}`)
      const loaders = names.map((a) => (eager.includes(a) ? `() => Promise.resolve(${a}Endpoints)` : `() => import(${file(a)}).then((m) => m.${a}Endpoints)`))
      // one string per area keeps the index small: "getsystem indexlunbo …"
      const lists = names.map((a) => JSON.stringify(areas[a].join(' ')))
      return [
        ...imports,
        `const loaders = [${loaders.join(',\n')}]`,
        `const lists = [${lists.join(',\n')}]`,
        'const areaOf = new Map(lists.flatMap((l, i) => l.split(" ").map((n) => [n, i])))',
        'const loaded = new Map()',
        'export function loadEntry(name) {',
        '  const i = areaOf.get(name)',
        '  if (i === undefined) return Promise.resolve(undefined)',
        '  let p = loaded.get(i)',
        '  if (!p) loaded.set(i, (p = loaders[i]().catch((e) => (loaded.delete(i), Promise.reject(e)))))',
        '  return p.then((table) => table[name])',
        '}',
      ].join('\n')
    },
  }
}
