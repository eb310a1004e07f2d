// The points mall: its categories and catalogue, the members' redemptions and their moves, the points
// ledger and the member's points balance.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface PointsListRow {
  id: number
  image: string
  title: string
  vipjia: number
}

export interface PointsCategoryRow {
  id: number
  image: string
  title: string
}

/** A points product as stored, with its category's name. */
export interface PointsProductRow {
  id: number
  pid: number
  title: string
  image: string
  imglist: string
  content: string
  vipjia: number
  dajia_fen: number
  kucun: number
  redeemed: number
  display: number
  cname: string
}

export interface NewRedemption {
  order_no: string
  member_id: number
  product_id: number
  title: string
  image: string
  num: number
  points: number
  address_id: number
  dz_name: string
  dz_shouji: string
  dz_diqu: string
  dz_dizhi: string
  liuya: string
  created_at: number
}

export interface RedemptionRow extends NewRedemption {
  id: number
  state: number
  kuaidi_name: string
  kuaidi_no: string
  shipped_at: number | null
  done_at: number | null
}

/** A change of a member's points as the ledger keeps it. */
export interface PointsMove {
  member: number
  change: number
  kind: string
  ref: number | null
  title: string
  at: number
}

const ON_SALE = 'display = 1'
const LIST_COLUMNS = 'id, image, title, vipjia'
const LIST_ORDER = 'sort DESC, id DESC'

/** The text as a LIKE pattern matching it anywhere, its own %, _ and \ taken literally. */
function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

const REDEMPTION_COLUMNS = [
  'order_no', 'member_id', 'product_id', 'title', 'image', 'num', 'points', 'address_id', 'dz_name', 'dz_shouji',
  'dz_diqu', 'dz_dizhi', 'liuya', 'created_at',
] as const satisfies readonly (keyof NewRedemption)[]

function build(db: Db) {
  const categories = db.prepare<[], PointsCategoryRow>(`SELECT id, image, title FROM points_categories WHERE ${ON_SALE} ORDER BY sort, id`)
  const categoryTitle = db.prepare<[number], { title: string }>(`SELECT title FROM points_categories WHERE id = ? AND ${ON_SALE}`)
  const catalogue = db.prepare<[number, number], PointsListRow>(
    `SELECT ${LIST_COLUMNS} FROM points_products WHERE ${ON_SALE} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`,
  )
  const inCategory = db.prepare<[number, number, number], PointsListRow>(
    `SELECT ${LIST_COLUMNS} FROM points_products WHERE ${ON_SALE} AND pid = ? ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`,
  )
  const matching = db.prepare<[string, number, number], PointsListRow>(
    `SELECT ${LIST_COLUMNS} FROM points_products WHERE ${ON_SALE} AND title LIKE ? ESCAPE '\\' ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`,
  )
  const product = db.prepare<[number], PointsProductRow>(`
    SELECT p.id, p.pid, p.title, p.image, p.imglist, p.content, p.vipjia, p.dajia_fen, p.kucun, p.redeemed, p.display,
      COALESCE(c.title, '') AS cname
    FROM points_products p LEFT JOIN points_categories c ON c.id = p.pid
    WHERE p.id = ?`)
  // the stock is taken only while it suffices and the product is on sale, so a raced move finds nothing to take
  const take = db.prepare<[number, number, number, number]>(
    `UPDATE points_products SET kucun = kucun - ?, redeemed = redeemed + ? WHERE id = ? AND ${ON_SALE} AND kucun >= ?`,
  )
  const points = db.prepare<[number], { jifen: number }>('SELECT jifen FROM members WHERE id = ?')
  const spend = db.prepare<[number, number, number]>('UPDATE members SET jifen = jifen - ? WHERE id = ? AND jifen >= ?')
  const earn = db.prepare<[number, number]>('UPDATE members SET jifen = jifen + ? WHERE id = ?')
  const log = db.prepare<[number, number, number, string, number | null, string, number]>(
    'INSERT INTO points_log (member_id, change, balance, kind, ref_id, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insert = db.prepare<[NewRedemption]>(
    `INSERT INTO redemptions (${REDEMPTION_COLUMNS.join(', ')}) VALUES (${REDEMPTION_COLUMNS.map((c) => '@' + c).join(', ')})`,
  )
  const numbered = db.prepare<[string], { id: number }>('SELECT id FROM redemptions WHERE order_no = ?')
  const redemption = db.prepare<[number], RedemptionRow>('SELECT * FROM redemptions WHERE id = ?')
  const ofMember = db.prepare<[number, number], RedemptionRow>('SELECT * FROM redemptions WHERE member_id = ? AND state = ? ORDER BY id DESC')
  const listed = db.prepare<{ member: number | null; state: number | null }, RedemptionRow & { member_tel: string }>(`
    SELECT r.*, COALESCE(m.tel, '') AS member_tel FROM redemptions r LEFT JOIN members m ON m.id = r.member_id
    WHERE (@member IS NULL OR r.member_id = @member) AND (@state IS NULL OR r.state = @state)
    ORDER BY r.id DESC`)
  // each move names the state it leaves, so a repeated or raced one changes nothing
  const confirm = db.prepare<[number, number, number]>('UPDATE redemptions SET state = 2, done_at = ? WHERE id = ? AND member_id = ? AND state = 1')
  const ship = db.prepare<[number, string, string, number]>(
    'UPDATE redemptions SET state = 1, shipped_at = ?, kuaidi_name = ?, kuaidi_no = ? WHERE id = ? AND state = 0',
  )

  return {
    /** The categories shown, in their order. */
    categories(): PointsCategoryRow[] {
      return categories.all()
    },
    /** The name of a category shown; undefined for any other id. */
    categoryTitle(id: number): string | undefined {
      return categoryTitle.get(id)?.title
    },
    catalogue(size: number, offset: number): PointsListRow[] {
      return catalogue.all(size, offset)
    },
    inCategory(pid: number, size: number, offset: number): PointsListRow[] {
      return inCategory.all(pid, size, offset)
    },
    /** Products on sale whose title holds the text; an empty text matches nothing rather than everything. */
    matching(text: string, size: number, offset: number): PointsListRow[] {
      return text === '' ? [] : matching.all(likePattern(text), size, offset)
    },
    /** The product, on sale or not. */
    product(id: number): PointsProductRow | undefined {
      return product.get(id)
    },
    /** Takes `num` from the stock of a product on sale and counts them redeemed; false when it has not that many. */
    take(id: number, num: number): boolean {
      return take.run(num, num, id, num).changes === 1
    },
    /** The member's points; 0 for no member. */
    pointsOf(memberId: number): number {
      return points.get(memberId)?.jifen ?? 0
    },
    /**
     * Moves the member's points by `change` and writes the ledger row with the balance left (run it inside a
     * write transaction). A spend the balance cannot cover changes nothing and answers false.
     */
    move(m: PointsMove): boolean {
      if (m.change < 0 && spend.run(-m.change, m.member, -m.change).changes !== 1) return false
      if (m.change > 0 && earn.run(m.change, m.member).changes !== 1) return false
      log.run(m.member, m.change, points.get(m.member)?.jifen ?? 0, m.kind, m.ref, m.title, m.at)
      return true
    },
    numberTaken(orderNo: string): boolean {
      return numbered.get(orderNo) !== undefined
    },
    /** Writes the redemption, awaiting shipment; answers its id. */
    insert(r: NewRedemption): number {
      return Number(insert.run(r).lastInsertRowid)
    },
    redemption(id: number): RedemptionRow | undefined {
      return redemption.get(id)
    },
    /** The member's redemptions in one state, newest first. */
    ofMember(memberId: number, state: number): RedemptionRow[] {
      return ofMember.all(memberId, state)
    },
    /** Redemptions for the operator, newest first, of one member and one state when they are given. */
    listed(member: number | null, state: number | null): (RedemptionRow & { member_tel: string })[] {
      return listed.all({ member, state })
    },
    /** Completes the member's shipped redemption; false when it is not one. */
    confirm(id: number, memberId: number, now: number): boolean {
      return confirm.run(now, id, memberId).changes === 1
    },
    /** Ships a redemption awaiting shipment; false when it is not one. */
    ship(id: number, now: number, courier: string, waybill: string): boolean {
      return ship.run(now, courier, waybill, id).changes === 1
    },
  }
}

export const pointsRepo = repository(build)
