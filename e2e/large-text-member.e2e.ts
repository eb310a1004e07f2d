// The member's screens at twice the text size (see large-text.ts); the guest's are in large-text.e2e.ts.
import { describe, it } from 'vitest'
import { usePhone } from './browser'
import { useLargeText } from './large-text'
import { MEMBER_SCREENS } from './screens'

const phone = usePhone()
const { check, open } = useLargeText(phone)

describe('every screen at twice the text size', () => {
  it.each(MEMBER_SCREENS)('%s as the demo member', async (path) => {
    await check(path + ' member', await open(path, true))
  })
})
