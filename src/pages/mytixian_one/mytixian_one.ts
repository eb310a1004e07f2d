import { defineScreen } from '@/app/screen'
import { BALANCE, withdrawalForm } from '@/features/withdrawal/withdrawal'

/** Balance withdrawal: the withdrawal form over `yue`. */
export default defineScreen((ctx) => withdrawalForm(ctx, BALANCE))
