// The order record: the one shape the payment screen, the member's list and the order detail read. Money in
// yuan, times as China-time text.

import { yuan } from '../money.ts'
import type { LineRow, OrderRow } from '../repos/payments.ts'

const PAY_LX: Record<string, string> = { yue: '余额支付', wxpay: '微信支付', alipay: '支付宝支付' }

/** Unix seconds as the mall's local time (UTC+8), "2025-01-02 08:00:00"; '' for none. */
export function timeText(unix: number | null | undefined): string {
  if (unix === null || unix === undefined || !Number.isFinite(unix) || unix <= 0) return ''
  const d = new Date((unix + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** The order record as the order screens read it; `res` "ok" while it awaits payment. */
export function orderRecord(o: OrderRow, lines: LineRow[]) {
  // each time is written once however many fields show it: a long list makes thousands of them
  const shipped = timeText(o.shipped_at)
  const done = timeText(o.done_at)
  return {
    id: o.id,
    order_no: o.order_no,
    pay: o.pay,
    res: o.pay === 0 ? ('ok' as const) : ('no' as const),
    peisongS: o.peisong,
    prd: lines.map((l) => ({ image: l.image, title: l.title, goodguige: l.goodguige, goodguigeprice: yuan(l.price_fen), goodsno: l.goodsno })),
    zong: yuan(o.zong_fen),
    total_j: yuan(o.total_fen),
    kuaidi_j: yuan(o.kuaidi_fen),
    youhui_id: o.coupon_id ?? 0,
    youhui_j: yuan(o.lijian_fen),
    bucha_j: yuan(o.bucha_fen),
    dizhi_name: o.dz_name,
    dizhi_shouji: o.dz_shouji,
    dizhi_diqu: o.dz_diqu,
    dizhi: o.dz_dizhi,
    tc_lxr: o.tc_lxr,
    tc_tel: o.tc_tel,
    tc_time_value: o.tc_time,
    tc_dizhiinfo: o.tc_dizhiinfo,
    tc_dizhiXX: o.tc_dizhiXX,
    tihuoren: o.tihuoren,
    tihuoshouji: o.tihuoshouji,
    ziti_md_id: o.ziti_md_id,
    ziti_md_title: o.ziti_md_title,
    ziti_md_dizhi: o.ziti_md_dizhi,
    kuaidigs: o.kuaidi_name,
    kuaidiid: o.kuaidi_no,
    liuya: o.liuya,
    addtime: timeText(o.created_at),
    pay_lx: PAY_LX[o.pay_way] ?? '',
    paytime: timeText(o.paid_at),
    kuaiditime: shipped,
    ordertime: o.done_at !== null ? done : timeText(o.closed_at),
    fahuotime: shipped,
    shouhuotime: done,
    // no re-weighing yet: what is payable is the total, with no difference
    total_j_fenjian_S: 0,
    total_j_fenjian: yuan(o.total_fen),
    total_j_cha: yuan(0),
    // after-sale requests are numbered from 2; 0 is none
    tuihuan_id: o.tuihuan_id,
  }
}
