/*
 * Checks how the answers of the promotion screens are read: the two tabs for orders and team
 * members, and the poster. The tabs share one path, where the re flag decides first whether there
 * is an answer and only then are rows picked out and built. The poster reader goes by the record
 * and its data instead, and does not need re to be present. Amounts and picture addresses get the
 * closest look, because a bad one has to end as an empty text.
 */
import { describe, expect, it } from 'vitest'
import { readPoster, readPromotionOrders, readTeam } from './promotion'

describe('promotion readers', () => {
  // what a server or a proxy in front of it may send instead
  it.each([
    ['not JSON (text)', '<html>502</html>'],
    ['the empty text', ''],
    ['null', null],
    ['a number', 42],
    ['a list', [{ nichen: 'x' }]],
    ['a record without re', { data: [{ nichen: 'x' }] }],
    ['re of another kind', { re: 'OK', data: [] }],
  ])('%s is no tab answer, and no poster unless a record', (_n, ans) => {
    expect([readPromotionOrders(ans), readTeam(ans)]).toEqual([undefined, undefined])
    // The expected value depends on the case: the two records are poster answers without a usable
    // picture, while texts, null, the number and the list give undefined.
    expect(readPoster(ans)).toEqual(ans !== null && typeof ans === 'object' && !Array.isArray(ans) ? { picture: '' } : undefined)
  })

  it('"no" has no rows whatever it carries; "ok" keeps its rows in order and skips what is no row', () => {
    // The row in data is well formed, so its absence from the result shows that the flag is looked
    // at before the data.
    expect(readTeam({ re: 'no', data: [{ nichen: 'x' }] })).toEqual({ re: 'no', rows: [] })
    expect(readTeam({ re: 'ok', data: 'x' })).toEqual({ re: 'ok', rows: [] })
    // A record with just one known field still counts as a row; being a record is the sole
    // condition.
    expect(readTeam({ re: 'ok', data: [null, 'x', { nichen: '乙', fugou: 3 }, { nichen: '甲' }] })?.rows.map((r) => r.nichen)).toEqual(['乙', '甲'])
  })

  it('amounts come as number text or empty, never NaN; texts as text', () => {
    // Text amounts are trimmed and otherwise kept as written, so "128.50" keeps its last zero and
    // " 12 " becomes "12". Numbers must be finite. "1e3" and "0x10" would pass as numbers in
    // JavaScript but are no plain decimal text, so they come out empty, while "-0.5" is allowed
    // its sign.
    const orders = readPromotionOrders({
      re: 'ok',
      data: [
        { touxiang: 'http://m.test/a.png', nichen: '小红', addtime: '2026-01-02 10:00', total_j: '128.50', yongjing: 6.4 },
        { touxiang: null, nichen: 7, addtime: 1, total_j: 'abc', yongjing: NaN },
        { total_j: ' 12 ', yongjing: Infinity },
        { total_j: '1e3', yongjing: '0x10' },
        { total_j: {}, yongjing: '-0.5' },
      ],
    })
    expect(orders?.rows).toEqual([
      { touxiang: 'http://m.test/a.png', nichen: '小红', addtime: '2026-01-02 10:00', total_j: '128.50', yongjing: '6.4' },
      { touxiang: '', nichen: '7', addtime: '1', total_j: '', yongjing: '' },
      { touxiang: '', nichen: '', addtime: '', total_j: '12', yongjing: '' },
      { touxiang: '', nichen: '', addtime: '', total_j: '', yongjing: '' },
      { touxiang: '', nichen: '', addtime: '', total_j: '', yongjing: '-0.5' },
    ])
    // An empty amount stays empty and does not turn into 0, which Number would make of it.
    expect(readTeam({ re: 'ok', data: [{ fugou: '' }, { fugou: '88' }] })?.rows.map((r) => r.fugou)).toEqual(['', '88'])
  })

  it.each([
    ['a web address', { re: 'ok', data: 'http://m.test/public/uploads/poster/a.png' }, 'http://m.test/public/uploads/poster/a.png'],
    ['a site path', { data: '/public/uploads/poster/a.png' }, '/public/uploads/poster/a.png'],
    ['an inline picture', { data: 'data:image/png;base64,iVBO' }, 'data:image/png;base64,iVBO'],
    ['a refusal naming an address', { re: 'no', msg: '海报生成失败', data: 'http://m.test/x.png' }, ''],
    ['no data', { re: 'ok' }, ''],
    ['an empty address', { re: 'ok', data: '  ' }, ''],
    ['an address of another scheme', { re: 'ok', data: 'javascript:alert(1)' }, ''],
    ['an address with spaces inside', { re: 'ok', data: 'http://m.test/a b.png' }, ''],
    ['a number', { re: 'ok', data: 5 }, ''],
  ])('the poster from %s', (_n, ans, picture) => {
    // The refusal names an address that would pass by itself, so re "no" has to win over data.
    // Spaces around an address are trimmed, but one inside rejects it. An address with a scheme
    // must be http, https or an inline image; a path without a scheme is kept as it is.
    expect(readPoster(ans)).toEqual({ picture })
  })
})
