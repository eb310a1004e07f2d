/*
 * Defines a screen with no state, handlers or methods.
 */
import { defineScreen } from '@/app/screen'

export default defineScreen(() => ({}))
