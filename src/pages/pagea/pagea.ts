import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { HOME, type QueryIn } from '@/app/screens'
import { createLoad } from '@/features/load/load'

const FIT = 'style="width:100%;height:auto;display:block"'

/**
 * Every picture at the screen's width. The style goes first in the tag: of two style attributes the
 * first one counts, so it wins over sizes the markup gives.
 */
export function fitPictures(html: string): string {
  return html.replace(/<img(?=[\s/>])/gi, `<img ${FIT}`)
}

export default defineScreen((ctx) => {
  const state = reactive({ pid: '', content: '', title: '' })
  const watch = createLoad(ctx)

  async function fetchArticle(pid: string) {
    const article = await ctx.api.post('topagea', { pid })
    // lost on the way: said, and asked again
    if (!article) return false
    const { title, content } = article
    state.content = fitPictures(content)
    state.title = title
    if (title !== '') ctx.ui.setTitle(title)
    return true
  }
  const load = (pid: string) => watch.run('article', () => fetchArticle(pid))

  return {
    state,
    load: watch,
    onUnload: watch.stop,
    onLoad(query: QueryIn<'pages/pagea/pagea'>) {
      const pid = query.pid ?? ''
      if (pid === '') return void ctx.nav.switchTab(HOME)
      state.pid = pid
      return load(pid)
    },
  }
})
