import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { createLoad } from '@/features/load/load'

/** The privacy agreement, shown exactly as the server gives it. */
export default defineScreen((ctx) => {
  const state = reactive({ content: '' })
  const load = createLoad(ctx)
  return {
    state,
    load,
    onUnload: load.stop,
    onLoad() {
      return load.run('article', async () => {
        const article = await ctx.api.post('toyinsi', 'ok')
        // lost on the way: said, and asked again
        if (!article) return false
        state.content = article.content
        return true
      })
    },
  }
})
