import { defineScreen } from '@/app/screen'

/** Stands in for a screen that is not open yet (and for the demo screens). */
export default defineScreen(() => ({}))
