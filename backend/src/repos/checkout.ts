// What order confirmation reads and writes besides the order itself: delivery slots, pickup stores, the
// member's coupon, stock, the member's saved delivery details and the cart lines an order takes.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface PickupStoreRow {
  id: number
  jingdu: number
  weidu: number
}

export interface HeldCoupon {
  id: number
  man_fen: number
  lijian_fen: number
}

export interface PickupDetails {
  ziti_name: string
  ziti_tel: string
  ziti_md_id: number
}

export interface SameCityDetails {
  tc_dizhiinfo: string
  tc_dizhiXX: string
  tc_lxr: string
  tc_tel: string
  tc_jingdu: number
  tc_weidu: number
}

// a store takes pickups and same-city orders while it is open for them and not blocked
const USABLE = 'pickup = 1 AND status = 0'

function build(db: Db) {
  const slots = db.prepare<[], { label: string }>('SELECT label FROM delivery_slots WHERE display = 1 ORDER BY sort, id')
  const pickup = db.prepare<[number], PickupStoreRow>(`SELECT id, jingdu, weidu FROM shops WHERE id = ? AND ${USABLE}`)
  const pickups = db.prepare<[], PickupStoreRow>(`SELECT id, jingdu, weidu FROM shops WHERE ${USABLE} ORDER BY id`)
  const coupon = db.prepare<[number, number, number], HeldCoupon>(
    'SELECT id, man_fen, lijian_fen FROM member_coupons WHERE id = ? AND member_id = ? AND used_at IS NULL AND expires_at > ?',
  )
  const useCoupon = db.prepare<[number, number, number]>('UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL')
  // the stock is taken only while there is enough of it
  const takeProduct = db.prepare<[number, number, number]>('UPDATE products SET kucun = kucun - ? WHERE id = ? AND kucun >= ?')
  const takeVariant = db.prepare<[number, number, string, number]>(
    'UPDATE option_variants SET kucun = kucun - ? WHERE product_id = ? AND gg_txt = ? AND kucun >= ?',
  )
  const savePickup = db.prepare<[PickupDetails & { id: number }]>(
    'UPDATE members SET ziti_name = @ziti_name, ziti_tel = @ziti_tel, ziti_md_id = @ziti_md_id WHERE id = @id',
  )
  const saveSameCity = db.prepare<[SameCityDetails & { id: number }]>(`
    UPDATE members SET tc_dizhiinfo = @tc_dizhiinfo, tc_dizhiXX = @tc_dizhiXX, tc_lxr = @tc_lxr, tc_tel = @tc_tel,
      tc_jingdu = @tc_jingdu, tc_weidu = @tc_weidu WHERE id = @id`)

  return {
    /** The same-city delivery times on show, in order. */
    slots(): string[] {
      return slots.all().map((r) => r.label)
    },
    /** A store that takes pickups now. */
    pickupStore(id: number): PickupStoreRow | undefined {
      return pickup.get(id)
    },
    pickupStores(): PickupStoreRow[] {
      return pickups.all()
    },
    /** The member's own coupon, unused and unexpired at `now`. */
    heldCoupon(memberId: number, id: number, now: number): HeldCoupon | undefined {
      return coupon.get(id, memberId, now)
    },
    /** Marks the coupon used by the order; false when it was used meanwhile. */
    useCoupon(id: number, orderId: number, now: number): boolean {
      return useCoupon.run(now, orderId, id).changes === 1
    },
    /** Takes `qty` of the product's stock (of its variant `guige` when it is sold in options); false when short. */
    takeStock(productId: number, guige: string | undefined, qty: number): boolean {
      const r = guige === undefined ? takeProduct.run(qty, productId, qty) : takeVariant.run(qty, productId, guige, qty)
      return r.changes === 1
    },
    savePickup(memberId: number, d: PickupDetails): void {
      savePickup.run({ ...d, id: memberId })
    },
    saveSameCity(memberId: number, d: SameCityDetails): void {
      saveSameCity.run({ ...d, id: memberId })
    },
    /** Removes the member's own cart line; another member's is left alone. */
  }
}

export const checkoutRepo = repository(build)
