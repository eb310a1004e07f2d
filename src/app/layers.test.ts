import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The lint rules that keep the layers apart, tried on files they must refuse and files they must let through.
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname })

async function restricted(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('layers', () => {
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
    ['a page importing its own folder', 'src/pages/user_app/login.ts', "import { x } from './account'", false],
    ['a page importing a feature', 'src/pages/search/search.ts', "import { x } from '@/features/paging/paging'", false],
    ['a feature importing records', 'src/features/paging/paging.ts', "import { x } from '@/records/store'", false],
    ['platform importing its own folder', 'src/platform/web/ui.ts', "import { x } from '../types'", false],
  ])('%s (%s) is refused: %s', async (_name, file, code, refused) => {
    expect(await restricted(file, code + '\nexport const y = x\n')).toBe(refused)
  })
})
