// The delivery address of an order screen: the member's default when it opens, and the address chosen in the
// address book (which leaves its id under "dizhiid") each time the screen is shown again. Order confirmation
// and the points redemption use it, each with the calls of its own.
import { shallowRef } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { latest } from '@/features/flow/flow'
import { StoreKeys } from '@/records/store'
import { isRefused, type Num } from '@/server/protocol'
import type { Address } from '@/server/areas/addresses'
import { isSet } from '@/server/shapes'
import { link } from '@/app/screens'
import { links } from '@/records/links'

export const ADDRESS_BOOK = link(links.addressBook, { select: 'ok' })

export interface AddressChooserOptions {
  /** The member the addresses are asked for. */
  userid: () => Num
  /** Called with each address that is taken (default or chosen), after it is set. */
  onAddress?: (a: Address) => void
  /**
   * `order` (the default): the default is `getaddrdetail` with `detailid` 0, both asks name the member, and a
   * show without a choice asks nothing. `points`: the default is `getuseraddr`, a chosen address is asked for
   * by its id alone, and a show without a choice asks for the default again.
   */
  kind?: 'order' | 'points'
}

export function createAddressChooser(ctx: Pick<ScreenContext, 'api' | 'store' | 'nav'>, opts: AddressChooserOptions) {
  const address = shallowRef<Address | undefined>()
  // the default asked for at opening may come back after the member's own choice: only the last asked counts
  const asked = latest()

  const points = opts.kind === 'points'

  /** Resolves to whether the mall answered (false: lost on the way; undefined: overtaken by a later ask). */
  async function load(detailid: Num | undefined): Promise<boolean | undefined> {
    const current = asked.take()
    const a =
      detailid === undefined
        ? await ctx.api.post('getuseraddr', { userid: opts.userid() })
        : await ctx.api.post('getaddrdetail', points ? { detailid } : { detailid, userid: opts.userid() })
    if (!current()) return undefined
    if (a === undefined) return false
    // a refusal (no such address, a member without addresses) changes nothing
    if (isRefused(a)) return true
    address.value = a
    opts.onAddress?.(a)
    return true
  }

  return {
    address,
    /** At opening: an earlier checkout's choice is forgotten. */
    clear() {
      ctx.store.set(StoreKeys.dizhiid, '')
    },
    /** The member's default address. */
    loadDefault: () => load(points ? undefined : 0),
    /**
     * Each time the screen is shown: the address chosen in the book, when one is. The id stays in the store
     * until the next opening clears it, so it is asked for again on every show.
     */
    show(): Promise<boolean | undefined> | undefined {
      const id = ctx.store.get(StoreKeys.dizhiid)
      if (!isSet(id) || id === '0' || (typeof id !== 'number' && typeof id !== 'string')) return points ? load(undefined) : undefined
      return load(id)
    },
    openBook: () => void ctx.nav.push(ADDRESS_BOOK),
  }
}

export type AddressChooser = ReturnType<typeof createAddressChooser>
