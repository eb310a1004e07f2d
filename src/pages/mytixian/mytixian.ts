import { defineScreen } from '@/app/screen'
import { COMMISSION, withdrawalForm } from '@/features/withdrawal/withdrawal'

/** Commission withdrawal: the withdrawal form over `yongjing`. */
export default defineScreen((ctx) => withdrawalForm(ctx, COMMISSION))
