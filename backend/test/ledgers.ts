// What must hold of the mall's money however it got there: every figure a member holds is the sum of its
// ledger, every paid order has what paid it, and every order's state is one its own rows lead to. Each rule
// is a query for the rows that break it; a mall that adds up has none.

import type Database from 'better-sqlite3'

/**
 * Each entry is a rule's name and the query for its offenders. Single ledgers are summed over a
 * LEFT JOIN with COALESCE, so a member without rows counts as 0 instead of dropping out; where a
 * rule reads two ledgers it counts in subqueries, since joining both would multiply the rows.
 * COALESCE(a.s, 3) = 3 lets an order without a request pass like one whose request has s 3. The
 * tests compare names in this order and cut them at the first colon, so a name must not contain
 * one.
 */
const RULES: [string, string][] = [
  ['a balance differs from its statement', `
    SELECT m.id, m.yue_fen, COALESCE(SUM(l.money_fen), 0) AS rows_fen
    FROM members m LEFT JOIN money_log l ON l.member_id = m.id GROUP BY m.id HAVING m.yue_fen <> rows_fen`],
  ['a commission differs from its ledger', `
    SELECT m.id, m.yongjing_fen, COALESCE(SUM(l.money_fen), 0) AS rows_fen
    FROM members m LEFT JOIN commission_log l ON l.member_id = m.id GROUP BY m.id HAVING m.yongjing_fen <> rows_fen`],
  ['points differ from their ledger, or its last balance', `
    SELECT m.id, m.jifen, COALESCE(SUM(l.change), 0) AS rows_sum,
      (SELECT balance FROM points_log WHERE member_id = m.id ORDER BY id DESC LIMIT 1) AS last
    FROM members m LEFT JOIN points_log l ON l.member_id = m.id GROUP BY m.id
    HAVING m.jifen <> rows_sum OR (last IS NOT NULL AND last <> m.jifen)`],
  ['the commission earned in total is not what settled', `
    SELECT m.id, m.yongjing_lj_fen, COALESCE(SUM(c.amount_fen), 0) AS settled_fen
    FROM members m LEFT JOIN commissions c ON c.member_id = m.id AND c.state IN ('settled', 'reversed') GROUP BY m.id
    HAVING m.yongjing_lj_fen <> settled_fen`],
  ['a balance-paid order without exactly one statement row at its total', `
    SELECT o.id, (SELECT COUNT(*) FROM money_log l WHERE l.order_id = o.id AND l.payment_id IS NULL AND l.money_fen = -o.total_fen) AS n
    FROM orders o WHERE o.paid_at IS NOT NULL AND o.pay_way = 'yue' AND o.total_fen > 0 AND n <> 1`],
  ['a provider-paid order without exactly one settled payment that paid it', `
    SELECT o.id, (SELECT COUNT(*) FROM payments p WHERE p.order_id = o.id AND p.status = 1 AND p.provider = o.pay_way
      AND NOT EXISTS (SELECT 1 FROM money_log l WHERE l.payment_id = p.id AND l.money_fen = p.amount_fen)) AS n
    FROM orders o WHERE o.paid_at IS NOT NULL AND o.pay_way IN ('wxpay', 'alipay') AND n <> 1`],
  ['an order paid with no way, or a way with no payment', `
    SELECT id, pay, pay_way, paid_at FROM orders
    WHERE (paid_at IS NULL) <> (pay_way = '') OR (paid_at IS NULL AND EXISTS (SELECT 1 FROM money_log l WHERE l.order_id = orders.id AND l.money_fen < 0))`],
  ['a settled payment that neither paid its order nor reached the balance', `
    SELECT p.id, p.order_id FROM payments p LEFT JOIN orders o ON o.id = p.order_id
    WHERE p.status = 1
      AND NOT EXISTS (SELECT 1 FROM money_log l WHERE l.payment_id = p.id AND l.money_fen = p.amount_fen)
      AND NOT (p.order_id IS NOT NULL AND o.paid_at IS NOT NULL AND o.pay_way = p.provider)
      AND NOT EXISTS (SELECT 1 FROM shop_receipts r WHERE r.payment_id = p.id)`],
  ['a counter payment settled without its receipt, or a receipt unlike its payment or its statement rows', `
    SELECT c.payment_id, p.status, r.id AS receipt FROM counter_payments c JOIN payments p ON p.id = c.payment_id
      LEFT JOIN shop_receipts r ON r.payment_id = p.id
    WHERE CASE WHEN r.id IS NULL
      THEN p.status = 1 AND (SELECT COALESCE(SUM(money_fen), 0) FROM money_log l WHERE l.payment_id = p.id) <> p.amount_fen
      ELSE p.status <> 1 OR r.fee_fen <> p.amount_fen OR r.yingfu_fen - r.dixian_fen <> r.fee_fen OR r.member_id <> p.member_id
        OR r.dixian_fen <> c.dixian_fen OR r.song_fen <> c.song_fen
        OR (SELECT COALESCE(SUM(money_fen), 0) FROM money_log l WHERE l.payment_id = p.id) <> r.song_fen - r.dixian_fen END`],
  ['a top-up whose bonus did not reach the balance', `
    SELECT p.id FROM payments p WHERE p.status = 1 AND p.order_id IS NULL
      AND NOT EXISTS (SELECT 1 FROM counter_payments c WHERE c.payment_id = p.id)
      AND (SELECT COALESCE(SUM(money_fen), 0) FROM money_log l WHERE l.payment_id = p.id) <> p.amount_fen + p.bonus_fen`],
  ['an order whose state its rows do not lead to', `
    SELECT o.id, o.pay FROM orders o LEFT JOIN aftersales a ON a.order_id = o.id LEFT JOIN refunds r ON r.order_id = o.id
    WHERE NOT CASE o.pay
      WHEN 0 THEN o.paid_at IS NULL AND o.closed_at IS NULL AND o.shipped_at IS NULL AND a.id IS NULL
      WHEN 1 THEN o.paid_at IS NOT NULL AND o.shipped_at IS NULL AND o.done_at IS NULL AND COALESCE(a.s, 3) = 3
      WHEN 2 THEN o.paid_at IS NOT NULL AND o.shipped_at IS NOT NULL AND o.done_at IS NULL AND COALESCE(a.s, 3) = 3
      WHEN 3 THEN o.paid_at IS NULL AND o.closed_at IS NOT NULL AND a.id IS NULL
      WHEN 4 THEN o.paid_at IS NOT NULL AND (a.s IN (0, 2) AND r.id IS NULL AND o.closed_at IS NULL OR a.s = 1 AND r.id IS NOT NULL AND o.closed_at IS NOT NULL)
      WHEN 8 THEN o.paid_at IS NOT NULL AND o.shipped_at IS NOT NULL AND o.done_at IS NOT NULL AND COALESCE(a.s, 3) = 3
      ELSE 0 END`],
  ['a refund to the balance without its statement row', `
    SELECT r.id FROM refunds r WHERE r.way = 'yue' AND r.amount_fen > 0
      AND (SELECT COUNT(*) FROM money_log l WHERE l.order_id = r.order_id AND l.money_fen = r.amount_fen AND l.payment_id IS NULL) <> 1`],
  ['a commission whose state its order does not lead to', `
    SELECT c.id, c.state, o.pay FROM commissions c JOIN orders o ON o.id = c.order_id
      LEFT JOIN refunds r ON r.order_id = o.id
    WHERE NOT CASE c.state
      WHEN 'pending' THEN o.pay IN (1, 2, 4) AND r.id IS NULL
      WHEN 'settled' THEN o.pay = 8 AND r.id IS NULL
      ELSE r.id IS NOT NULL END`],
  ['a used coupon its order does not hold, or an order whose coupon is not used for it', `
    SELECT o.id FROM orders o LEFT JOIN member_coupons c ON c.id = o.coupon_id
    WHERE o.coupon_id IS NOT NULL AND o.pay <> 3 AND (c.order_id IS NOT o.id OR c.used_at IS NULL)
    UNION ALL
    SELECT c.order_id FROM member_coupons c JOIN orders o ON o.id = c.order_id WHERE o.pay = 3 OR o.coupon_id IS NOT c.id`],
  ['a withdrawal whose held amount has no ledger row, or a rejected one not given back', `
    SELECT w.id, w.state FROM withdrawals w
    WHERE (SELECT COUNT(*) FROM money_log l WHERE l.withdrawal_id = w.id AND l.money_fen = -w.tixian_fen)
        + (SELECT COUNT(*) FROM commission_log l WHERE l.withdrawal_id = w.id AND l.money_fen = -w.tixian_fen) <> 1
      OR (w.state = 2) <> ((SELECT COUNT(*) FROM money_log l WHERE l.withdrawal_id = w.id AND l.money_fen = w.tixian_fen)
        + (SELECT COUNT(*) FROM commission_log l WHERE l.withdrawal_id = w.id AND l.money_fen = w.tixian_fen) = 1)`],
  ['a redemption without its points ledger row', `
    SELECT r.id FROM redemptions r
    WHERE (SELECT COUNT(*) FROM points_log l WHERE l.kind = 'redeem' AND l.ref_id = r.id AND l.change = -r.points AND l.member_id = r.member_id) <> 1`],
  ['a lottery draw credited more than once, or credited without having ended', `
    SELECT d.id FROM lottery_draws d
    WHERE (SELECT COUNT(*) FROM points_log l WHERE l.kind = 'lottery' AND l.ref_id = d.id AND l.member_id = d.member_id)
        + (SELECT COUNT(*) FROM money_log l WHERE l.lottery_draw_id = d.id AND l.member_id = d.member_id) > (d.ended_at IS NOT NULL)`],
]

/** Every rule the mall's rows break, each with the rows that break it; empty when the money adds up. */
export function moneyFaults(db: Database.Database): string[] {
  // Rules run in the order of the list, and each adds one string or none, so the length of the
  // result is the number of broken rules, not of bad rows. Comparisons in SQLite yield 0 or 1, and
  // the lottery rule counts with that: one credit on an ended draw is 1 > 1, which is false, while
  // one credit on an open draw is 1 > 0 and is reported.
  return RULES.flatMap(([rule, sql]) => {
    // The withdrawal rule shows how a query reads: for 5000 fen, the two ledgers together must
    // hold one row of -5000, and one of 5000 as well exactly when state is 2. A held row that is
    // missing, doubled or in both ledgers makes the first count differ from 1, and the withdrawal
    // is returned. Aliases such as rows_fen and n are used in HAVING and WHERE, which SQLite
    // accepts. A query naming a column the schema lacks throws here, so a schema change cannot
    // pass as an empty result.
    const rows = db.prepare(sql).all()
    // The rows go into the message so that a failing test shows which ones broke the rule. If
    // member 1 has 12850 fen in the statement and one more on the balance, the string is: a
    // balance differs from its statement: [{"id":1,"yue_fen":12851,"rows_fen":12850}]. A rule
    // without offenders gives an empty array, which flatMap drops. The queries only read, so the
    // check can run between moves as well as after them.
    return rows.length === 0 ? [] : [`${rule}: ${JSON.stringify(rows)}`]
  })
}
