import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'

/** A confirmation panel that stays hidden until toggled; nothing opens this screen. */
export default defineScreen(() => {
  const state = reactive({ show: false, title: '标题', content: '内容' })
  return {
    state,
    toggle() {
      state.show = !state.show
    },
  }
})
