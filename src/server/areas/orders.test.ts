/*
 * Pins down how order, tracing and after-sale answers are read when fields are missing, mistyped
 * or whole. The first group covers orders, lists, moves and traces; the second covers an
 * after-sale request and the reply to submitting one. Both groups run the same table of broken
 * answers, so a row added there is tried on the readers of both. Expected values show the fallback
 * for each field, which differs by kind: null for a pay code, '0.00' for order money, '' for text.
 */
import { describe, expect, it } from 'vitest'
import { isMoveDone, readAfterSale, readAfterSaleAnswer, readAfterSaleReply, readOrder, readOrderAnswer, readOrderList, readTraces } from './orders'

/**
 * The order of rows matters: the first group finds the refusal as `broken[4]`, by position and by
 * object identity. A row inserted before it would shift the expected words to the wrong case.
 */
const broken: [string, unknown][] = [
  ['not JSON (text)', '<html>502</html>'],
  ['the empty text', ''],
  ['null', null],
  ['a number', 42],
  ['a refusal', { res: 'no', msg: '订单不存在' }],
  ['a record without an id', { order_no: 'ZV1', pay: 0 }],
]

describe('order readers', () => {
  it.each(broken)('%s is no order, no moved order and no traces', (_n, ans) => {
    // Each reader says "nothing" in its own way: undefined for an order, `ok` false for a move, an
    // empty list for traces.
    expect([readOrder(ans), isMoveDone(ans).ok, readTraces(ans).traces]).toEqual([undefined, false, []])
    // the detail's reading: a refusal keeps the server's words, a body that is no JSON is no answer at all,
    // anything else that is no order has no words
    expect(readOrderAnswer(ans)).toEqual(typeof ans === 'string' ? undefined : { refused: ans === broken[4][1] ? '订单不存在' : '' })
    // Unlike `readOrderAnswer`, this reader gives a failed result with empty words even for a text
    // body, not undefined.
    expect(readAfterSaleAnswer(ans)).toEqual({ ok: false, msg: ans === broken[4][1] ? '订单不存在' : '', request: undefined })
  })

  it('a whole record reads as it came, money as two-decimal text', () => {
    const o = readOrder({ id: '7', order_no: 'ZV7', pay: '2', peisongS: 1, total_j: '77.7', kuaidi_j: 8, youhui_id: 3, youhui_j: '25', tuihuan_id: 0, prd: [{ image: 'a.png', title: '苹果', goodguige: '大', goodguigeprice: '12.5', goodsno: '2' }] })
    // Ids and codes sent as digits become numbers, while money becomes text with two decimals:
    // '77.7' gives '77.70' and 8 gives '8.00'. With no re-weighing flag sent, `fenjian` is false.
    expect(o).toMatchObject({ id: 7, order_no: 'ZV7', pay: 2, peisongS: 1, total_j: '77.70', kuaidi_j: '8.00', youhui_id: 3, youhui_j: '25.00', tuihuan_id: 0, fenjian: false })
    expect(o?.prd).toEqual([{ image: 'a.png', title: '苹果', goodguige: '大', goodguigeprice: '12.50', goodsno: 2 }])
  })

  it.each([
    ['an unknown pay code', { pay: 5 }, { pay: null }],
    ['pay as empty text', { pay: '' }, { pay: null }],
    ['pay missing', {}, { pay: null }],
    ['prd missing', {}, { prd: [] }],
    ['prd empty', { prd: [] }, { prd: [] }],
    ['prd not a list', { prd: 'x' }, { prd: [] }],
    ['prd with broken lines', { prd: [null, 3, { title: 1, goodguigeprice: 'abc', goodsno: -1 }] }, { prd: [{ image: '', title: '1', goodguige: '', goodguigeprice: '0.00', goodsno: 0 }] }],
    ['money as words or NaN', { total_j: 'NaN', kuaidi_j: 'abc', youhui_j: null, total_j_cha: {} }, { total_j: '0.00', kuaidi_j: '0.00', youhui_j: '0.00', total_j_cha: '0.00' }],
    ['an empty mode is express', { peisongS: '' }, { peisongS: 3 }],
    ['a mode as text', { peisongS: '2' }, { peisongS: 2 }],
    ['texts as numbers or objects', { order_no: 123, kuaidiid: {}, paytime: null }, { order_no: '123', kuaidiid: '', paytime: '' }],
    ['the re-weighing flag as text', { total_j_fenjian_S: '1', total_j_fenjian: '9.9' }, { fenjian: true, total_j_fenjian: '9.90' }],
    ['the re-weighing flag "0"', { total_j_fenjian_S: '0' }, { fenjian: false }],
    ['an after-sale id as text', { tuihuan_id: '2', youhui_id: 'x' }, { tuihuan_id: 2, youhui_id: 0 }],
  ])('%s reads safely', (_n, fields, want) => {
    // The id 1 is added because a record without one is no order at all. Only the fields named in
    // the case are compared. A pay code of 5, '' or none gives null rather than 0, so an
    // unreadable state cannot pass for a real one; an empty `peisongS` falls back to 3.
    expect(readOrder({ id: 1, ...fields })).toMatchObject(want)
  })

  it('a list keeps its order and skips what is no order; no list is undefined', () => {
    // Ids 2 and 1 come back in the order sent, not sorted; null, text and id 0 are skipped.
    expect(readOrderList([{ id: 2 }, null, 'x', { id: 0 }, { id: 1 }])?.map((o) => o.id)).toEqual([2, 1])
    // A record is undefined while an empty list stays [], so a failed load can be told from having
    // no orders.
    expect(readOrderList({ id: 1 })).toBeUndefined()
    expect(readOrderList([])).toEqual([])
  })

  it.each([['ok', true], ['OK', false], [{ re: 'ok' }, false], [{ re: 'no', msg: 'x' }, false]])('%j is a done move: %j', (ans, done) => {
    // Only the exact lower-case text counts as done; a record with `re` "ok" does not.
    expect(isMoveDone(ans).ok).toBe(done)
  })

  it('traces keep their order, drop broken points and read the logo', () => {
    const ans = { data: { Traces: [{ AcceptTime: '2025-01-01 10:00:00', AcceptStation: '已揽收', status: '揽收' }, null, {}, { AcceptTime: 5, AcceptStation: '派送中' }] }, data2: 'kd/sf.png' }
    // Two of four points survive: null and the empty record go. A point with no `status` is kept
    // with ''.
    expect(readTraces(ans)).toEqual({
      traces: [{ AcceptTime: '2025-01-01 10:00:00', AcceptStation: '已揽收', status: '揽收' }, { AcceptTime: '5', AcceptStation: '派送中', status: '' }],
      logo: 'kd/sf.png',
    })
    expect(readTraces({ data: { Traces: 'none' } })).toEqual({ traces: [], logo: '' })
    // The logo comes from `data2` on its own, so it is read even when `data` is null.
    expect(readTraces({ data: null, data2: 7 })).toEqual({ traces: [], logo: '7' })
  })
})

describe('after-sale request reader', () => {
  // Wraps a value as the `msg` of an accepted answer; the request record itself travels in `msg`.
  const ok = (msg: unknown) => ({ res: 'ok', msg })

  it.each([
    ...broken,
    ['a refusal with res', { res: 'no', msg: { id: 3, s: 0 } }],
    ['re in place of res', { re: 'ok', msg: { id: 3, s: 0 } }],
    ['ok with a message text', ok('暂无申请')],
    ['ok with a list', ok([{ id: 3 }])],
    ['ok with a record without an id', ok({ s: 3, jj_beizhu: 'x' })],
    ['ok with id 0', ok({ id: 0, s: 0 })],
    ['ok with an id that is no number', ok({ id: 'abc' })],
  ] as [string, unknown][])('%s is no request', (_n, ans) => {
    // A request needs both `res` "ok" and a record with a usable id in `msg`. The same flag under
    // `re` is not enough, nor is an id of 0 or 'abc'.
    expect(readAfterSale(ans)).toBeUndefined()
  })

  it('a whole record reads as it came', () => {
    const rec = { id: '4', s: '3', tkleixing: '我要退款退货', tkyuanyin: '缺货', tkshuoming: '坏了', tkimgarr: ['/u/a.jpg', 'http://x/b.jpg'], tktel: '13800000001', tkmoney: '12.5', kdname: '顺丰', kdid: 'SF1', jj_beizhu: '照片不清', tg_beizhu: '', addtime: '2025-01-01' }
    // Only `id` and `s` change, from digits to numbers. `tkmoney` stays '12.5' here, not padded to
    // two decimals as order money is.
    expect(readAfterSale(ok(rec))).toEqual({ ...rec, id: 4, s: 3 })
  })

  it.each([
    ['every field missing', {}, { s: 0, tkleixing: '', tkyuanyin: '', tkshuoming: '', tkimgarr: [], tktel: '', tkmoney: '', kdname: '', kdid: '', jj_beizhu: '', tg_beizhu: '', addtime: '' }],
    ['a state as words', { s: 'abc' }, { s: 0 }],
    ['a state as digits', { s: ' 2 ' }, { s: 2 }],
    ['texts as numbers, null or records', { tktel: 13800000001, kdid: null, jj_beizhu: { a: 1 }, tkmoney: 9.9 }, { tktel: '13800000001', kdid: '', jj_beizhu: '', tkmoney: '9.9' }],
    ['photos not a list', { tkimgarr: 5 }, { tkimgarr: [] }],
    ['photos with broken entries', { tkimgarr: ['/a.jpg', null, 3, '', '  ', { u: 1 }, '/a.jpg'] }, { tkimgarr: ['/a.jpg', '/a.jpg'] }],
    ['photos kept as JSON text', { tkimgarr: '["/a.jpg","/b.jpg"]' }, { tkimgarr: ['/a.jpg', '/b.jpg'] }],
    ['photos as broken JSON text', { tkimgarr: '["/a.jpg"' }, { tkimgarr: [] }],
    ['photos as a plain text', { tkimgarr: '/a.jpg' }, { tkimgarr: [] }],
  ])('%s reads safely', (_n, fields, want) => {
    // Photos may come as a list or as JSON text of one. Entries that are blank or not text are
    // dropped, so 3 does not become '3', yet a repeated '/a.jpg' is kept twice. Broken JSON and a
    // bare path both give an empty list instead of throwing.
    expect(readAfterSale(ok({ id: 1, ...fields }))).toMatchObject({ id: 1, ...want })
  })

  it.each([
    [{ res: 'ok', msg: '提交成功' }, { ok: true, msg: '提交成功' }],
    [{ res: 'no', msg: '该订单不能申请退款' }, { ok: false, msg: '该订单不能申请退款' }],
    [{ res: 'ok' }, { ok: true, msg: '' }],
    [{ re: 'ok', msg: 'x' }, { ok: false, msg: 'x' }],
    ['ok', { ok: false, msg: '' }],
    [null, { ok: false, msg: '' }],
    [{ res: 'ok', msg: { id: 1 } }, { ok: true, msg: '' }],
  ])('submission answer %j reads as %j', (ans, want) => {
    // Success rests on `res` alone and words are kept either way. A record in `msg` gives '' so
    // that no object reaches the message.
    expect(readAfterSaleReply(ans)).toEqual(want)
  })
})
