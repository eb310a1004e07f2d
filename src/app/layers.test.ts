/*
 * Lints short snippets as if they were saved at given paths in the project, and checks whether the
 * layer rule refuses their import. One ESLint instance, rooted two folders above this one, serves
 * all the rows, so the project's own configuration is what gets tried. A row goes through
 * `restricted`, which boils ESLint's messages down to a yes or no for that single rule.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The lint rule that keeps the layers apart, tried on files it must refuse and files it must let through,
// for every way an import can be written.
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname })

/**
 * `filePath` tells ESLint where the text is supposed to live, while the text itself comes from
 * `code`; the file on disk is not what gets linted.
 */
async function restricted(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath })
  // Messages from other rules don't count. A syntax error carries no rule id, so a snippet that
  // doesn't parse reads as not refused: keep the snippets valid, above all in the rows that expect
  // false.
  return result.messages.some((m) => m.ruleId === 'layers/zones')
}

describe('layers', () => {
  // A row holds a name, the pretended path, the code and the expected verdict. Relative paths
  // count by where they lead: from src/platform/web/ui.ts, `../../records/store` is
  // src/records/store, refused like its `@/` form. Several permitted rows mark the edge of a
  // refused one: records may import `@/app/screens` but not `@/app/navigator`.
  it.each([
    ['a page importing another page', 'src/pages/search/search.ts', "import { x } from '@/pages/prdlist/prdlist'", true],
    ['a page importing a sibling page folder', 'src/pages/search/search.ts', "import { x } from '../prdlist/prdlist'", true],
    ['a page view importing another page', 'src/pages/search/search.vue', "<script setup lang=\"ts\">\nimport X from '@/pages/home/home.vue'\n</script>", true],
    ['platform importing records', 'src/platform/web/storage.ts', "import { x } from '@/records/store'", true],
    ['platform importing components', 'src/platform/web/ui.ts', "import { x } from '@/components/icons'", true],
    ['platform climbing out by a relative path', 'src/platform/web/ui.ts', "import { x } from '../../records/store'", true],
    ['server importing records', 'src/server/client.ts', "import { x } from '@/records/store'", true],
    ['records importing a feature', 'src/records/order.ts', "import { x } from '@/features/paging/paging'", true],
    ['a feature importing a page', 'src/features/paging/paging.ts', "import { x } from '@/pages/home/home'", true],
    ['a page importing the answer shapes', 'src/pages/detail/detail.ts', "import { x } from '@/server/shapes'", true],
    ['server leaving its folder by a relative path', 'src/server/client.ts', "import { x } from '../records/store'", true],
    ['records leaving their folder for a feature', 'src/records/order.ts', "import { x } from '../features/paging/paging'", true],
    ['platform importing the bare records folder', 'src/platform/web/ui.ts', "import { x } from '@/records'", true],
    ['records importing a feature dynamically', 'src/records/order.ts', "const { x } = await import('@/features/paging/paging')", true],
    ['a feature importing a computed module', 'src/features/paging/paging.ts', "const p = 'pages'\nconst { x } = await import(`@/${p}/home/home`)", true],
    ['a feature re-exporting a page', 'src/features/paging/paging.ts', "export { x } from '@/pages/home/home'\nconst x = 1", true],
    ['a component importing the server', 'src/components/ProductList.vue', "<script setup lang=\"ts\">\nimport type { x } from '@/server/protocol'\n</script>", true],
    ['records importing the navigator', 'src/records/links.ts', "import { x } from '@/app/navigator'", true],
    ['a feature importing an app module other than the screen base', 'src/features/points-list/points-list.ts', "import { x } from '@/app/visible'", true],
    ['records importing the route table', 'src/records/links.ts', "import { x } from '@/app/screens'", false],
    ['a feature importing the screen base', 'src/features/paging/paging.ts', "import { x } from '@/app/screen'", false],
    ['a feature test mounting on the fake context', 'src/features/paging/paging.test.ts', "import { x } from '@/app/fake-context'", false],
    ['server importing its own folder from an area', 'src/server/areas/cart.ts', "import { x } from '../shapes.ts'", false],
    ['a page importing its own folder', 'src/pages/user_app/login.ts', "import { x } from './account'", false],
    ['a page importing a feature', 'src/pages/search/search.ts', "import { x } from '@/features/paging/paging'", false],
    ['a feature importing records', 'src/features/paging/paging.ts', "import { x } from '@/records/store'", false],
    ['platform importing its own folder', 'src/platform/web/ui.ts', "import { x } from '../types'", false],
  ])('%s (%s) is refused: %s', async (_name, file, code, refused) => {
    // The added line reads `x`, which is why the re-export row declares an `x` of its own. In the
    // .vue rows it falls after the closing script tag, outside the script.
    expect(await restricted(file, code + '\nexport const y = x\n')).toBe(refused)
  })
})
