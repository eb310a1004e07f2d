import { defineConfig, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { endpointAreas, endpointAreasPlugin } from './scripts/endpoint-areas.mjs'

const backend = process.env.MALL_BACKEND ?? 'http://localhost:8080'
const areasDir = fileURLToPath(new URL('./src/server/areas', import.meta.url))

/**
 * Writes .br and .gz beside every text file of the build, so a static server can send them as they
 * are (the reference server does) instead of compressing on each request or not at all. Not config.json:
 * it is edited where the client is deployed, and a stale compressed copy would win over the edit.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const p = join(dir, f)
      return statSync(p).isDirectory() ? walk(p) : [p]
    })
  return {
    name: 'zelvani-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file) || file === join(outDir, 'config.json')) continue
        const data = readFileSync(file)
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
      }
    },
  }
}

/**
 * A shared link or a reload opens a screen whose code is a lazy chunk, which the entry would only ask for
 * once it has run. A few lines in the page read the link and preload that screen's chunks at once. Screen
 * modules are named by their routes (src/pages/detail/detail.vue is pages/detail/detail).
 */
function routePreload(areasDir: string): Plugin {
  return {
    name: 'zelvani-route-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        // The answer readers load per area on a first call; a screen's own (an endpoint's name quoted in its code)
        // come beside its code instead, so its first answer is not read a round trip late.
        const areaOf = new Map(Object.entries(endpointAreas(areasDir)).flatMap(([area, names]) => names.map((n) => [n, area] as const)))
        const areaFile = new Map(
          chunks.flatMap((c) => {
            const m = c.facadeModuleId && /\/src\/server\/areas\/([\w-]+)\.ts$/.exec(c.facadeModuleId)
            return m ? [[m[1], c.fileName] as const] : []
          }),
        )
        const map: Record<string, string[]> = {}
        for (const c of chunks) {
          const m = c.facadeModuleId && /\/src\/(pages\/[^/]+\/[^/]+)\.vue$/.exec(c.facadeModuleId)
          // screens are what the entry's route table loads lazily; the stand-in screen is not worth it
          if (!m || !entry?.dynamicImports.includes(c.fileName) || m[1] === 'pages/placeholder/placeholder') continue
          const files = new Set<string>()
          const visit = (f: string) => {
            const chunk = byFile.get(f)
            // the entry and the files it imports are named by the page itself
            if (!chunk || files.has(f) || chunk === entry || entry?.imports.includes(f)) return
            files.add(f)
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
            chunk.imports.forEach(visit)
          }
          visit(c.fileName)
          const called = new Set<string>()
          for (const f of files) {
            for (const q of byFile.get(f)?.code.matchAll(/[`'"](\w+)[`'"]/g) ?? []) {
              const area = areaOf.get(q[1])
              if (area) called.add(area)
            }
          }
          for (const area of called) {
            const f = areaFile.get(area)
            if (f) visit(f)
          }
          map[m[1]] = [...files]
        }
        const script =
          `(function(m){var r=location.hash.replace(/^#\\/?/,'').split('?')[0],f=m[r]||[];` +
          `for(var i=0;i<f.length;i++){var l=document.createElement('link'),c=/\\.css$/.test(f[i]);` +
          `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href='./'+f[i];document.head.appendChild(l)}})(${JSON.stringify(map)})`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), endpointAreasPlugin(areasDir), routePreload(areasDir), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component here and in Vant's used parts is written with setup(); without the options API the
  // runtime is smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // Vue's runtime is a file of its own that the page asks for beside the entry: the two load side by side, and
    // the entry alone fits the first round trips of a fresh connection. The answer readers go with the runtime
    // (every screen uses both); left alone they would become a file of a few hundred bytes.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]|src[\\/]server[\\/]shapes\.ts$/, priority: 2 },
            // what the entry needs and lazy screens share (the store, the screen table, the readers) stays with the entry
            { name: 'shared', tags: ['$initial'], priority: 1 },
            // the small pieces most screens share (records, the load and list helpers, the product list, Vant's base and
            // swipe) go in one file that loads beside the first screen's, rather than in a file of its own each: every
            // file more is one more request the first screen waits in line for
            {
              name: 'common',
              test: /src[\\/](records[\\/]|features[\\/](flow|load|paging|popup-focus|long-list|product-list)[\\/]|components[\\/](Icon|ListFooter|ListPlaceholder|EmptyList)\.vue|components[\\/](icons|tile)\.ts|app[\\/](share|motion)\.ts)|node_modules[\\/](vant[\\/]es[\\/](utils|composables|locale|swipe|swipe-item)[\\/]|@vant[\\/]use[\\/])/,
              minShareCount: 2,
              priority: 0,
            },
          ],
        },
      },
    },
  },
  server: {
    // The Host goes on as the page sent it (a string target would rewrite it), so the mall takes the dev
    // server's page as its own: posts from it pass the mall's origin check, and picture addresses lead back here.
    proxy: Object.fromEntries(['/api', '/public', '/session', '/ws', '/kefu'].map((p) => [p, { target: backend, changeOrigin: false }])),
  },
})
