/*
 * Runs the answer readers of several areas over one shared table of broken answers, then over
 * answers of the right shape. In the first half every listed reader is paired with the value it
 * gives for "nothing read", and a small wrapper folds refusal results into undefined so that they
 * fit the same comparison. The second half pins the details: which fields become text, which
 * entries are dropped and which flaw refuses the whole answer.
 */
import { describe, expect, it } from 'vitest'
import { readAccountAnswer, readArticle, readMemberAnswer } from './accounts'
import { readCartAdded, readCategoryGoods, readConversation, readOptionGroups, readProductDetail, readVariant } from './catalog'
import { readAdBlock, readBanners, readCategories, readProductPage, readProductRows, readSettingsAnswer } from './home'
import { readListPage } from './lists'
import { readAvatarAddress, readCounters, readMemberCode, readSavedProfile, readUploadedAddress, readUploadedPicture } from './member'
import { readFeedbackState } from './feedback'
import { isRefused } from '../shapes'

/** A reader whose "none" is a refusal: what it read, or undefined when it refused. */
const unlessRefused = <T>(read: (a: unknown) => T) => (a: unknown) => {
  // Some readers report "none" as a refusal object, not as undefined. Folding it drops the
  // message, so tests that care about the words call the reader directly.
  const v = read(a)
  return isRefused(v) ? undefined : v
}

// What a server (or a proxy in front of it) may send instead of the answer: each reader must turn these
// into "no answer of this kind", never throw, and never pass them on as a record.
const refusal = { re: 'no', msg: '服务器繁忙，请稍后再试' }
/**
 * Each pair is a title and a value. A row added here runs against every reader in `absent`, the
 * address readers and, unless it is an array, the bare-list readers.
 */
const broken: [string, unknown][] = [
  ['not JSON (text)', '<html>502</html>'],
  ['the empty text', ''],
  ['null', null],
  ['a number', 42],
  ['a list', [1, 'a', null]],
  ['an empty record', {}],
  ['a refusal record', refusal],
]

describe('readers given broken answers', () => {
  // The third member is the reader's own "none", which differs by reader: undefined, an empty
  // list, an empty record or false. Callers rely on that exact kind.
  const absent: [string, (a: unknown) => unknown, unknown][] = [
    ['readSettingsAnswer', readSettingsAnswer, undefined],
    ['readProductDetail', unlessRefused(readProductDetail), undefined],
    ['readVariant', unlessRefused(readVariant), undefined],
    ['readListPage', readListPage, undefined],
    ['readProductPage', readProductPage, undefined],
    ['readMemberAnswer', readMemberAnswer, undefined],
    ['readSavedProfile', unlessRefused(readSavedProfile), undefined],
    ['readMemberCode', readMemberCode, undefined],
    ['readConversation', unlessRefused(readConversation), undefined],
    ['readOptionGroups', readOptionGroups, []],
    ['readCategoryGoods', readCategoryGoods, []],
    ['readAdBlock', readAdBlock, {}],
    ['readCounters', (a) => readCounters(a, ['daifunum']), {}],
    ['readCartAdded', (a) => readCartAdded(a).ok, false],
    ['readFeedbackState', readFeedbackState, undefined],
    ['readUploadedPicture', unlessRefused(readUploadedPicture), undefined],
  ]
  // Tests are registered per reader and per row, so a failure title names both; the seven rows of
  // `broken` give seven tests for each reader.
  for (const [name, read, none] of absent) {
    it.each(broken)(`${name}: %s reads as none`, (_n, answer) => {
      // toEqual compares by structure, so a freshly built [] or {} matches. It also ignores keys
      // whose value is undefined.
      expect(read(answer)).toEqual(none)
    })
  }

  // The array row is taken out because a bare list is the very shape these three readers accept.
  it.each(broken.filter(([, a]) => !Array.isArray(a)))('the bare lists: %s reads as no list', (_n, answer) => {
    for (const read of [readProductRows, readBanners, readCategories]) expect(read(answer)).toBeUndefined()
  })

  it('address answers take a text address only', () => {
    for (const [, a] of broken) {
      expect(readUploadedAddress(a)).toBeUndefined()
      // The markup row is matched by its literal text, so changing it in `broken` means changing
      // it here too. No result is pinned for readAvatarAddress on that row.
      if (a !== '<html>502</html>') expect(isRefused(readAvatarAddress(a))).toBe(true)
    }
    expect(isRefused(readAvatarAddress('no'))).toBe(true)
    expect(readUploadedAddress('javascript:alert(1)')).toBeUndefined()
    // An inline picture is no uploaded address, although readMemberCode below accepts one.
    expect(readUploadedAddress('data:image/png;base64,AA')).toBeUndefined()
    expect(readUploadedAddress('上传失败 请重试')).toBeUndefined()
    // the address as the server gave it: whole, from the root or relative
    for (const a of ['http://mall.test/public/uploads/member/a.png', '/public/uploads/member/a.png', 'public/uploads/member/a.png', 'member/a.png']) {
      // No host or leading slash is added: "member/a.png" comes back as "member/a.png".
      expect(readUploadedAddress(a)).toBe(a)
    }
    // White space around the address is trimmed, while white space inside it, as in the message
    // text above, refuses it.
    expect(readUploadedAddress(' http://mall.test/public/uploads/member/a.png\n')).toBe('http://mall.test/public/uploads/member/a.png')
  })
})

describe('readers given the answers they are for', () => {
  it('settings: a record with settings fields, whatever their values', () => {
    expect(readSettingsAnswer({ appname: '商城', tuijia: 0 })).toEqual({ appname: '商城', tuijia: 0 })
    expect(readSettingsAnswer({ msg: 'x' })).toBeUndefined()
  })

  it('a product: texts as texts, only whole picture addresses, the fields passed on kept as they came', () => {
    // One odd value per field: the number 7 becomes "7", the list loses 3, "" and null, and a null
    // `content` or a record in `kucun` becomes "". `zhongliang` stays the number 1.5.
    const p = readProductDetail({ id: 5, title: 7, dajia: '15.80', imglist: ['http://x/1.svg', 3, '', null], content: null, kucun: { n: 1 }, zhongliang: 1.5 })
    // toMatchObject checks the named keys only, so the absent keys need their own assertions
    // below.
    expect(p).toMatchObject({ id: 5, title: '7', dajia: '15.80', imglist: ['http://x/1.svg'], content: '', kucun: '', zhongliang: 1.5 })
    expect(p).not.toHaveProperty('shid') // nothing the answer did not carry is added
    expect(p).not.toHaveProperty('kefu_link') // an absent chat link stays absent: the screen tells the two apart
    // An id of 0 names no product, as number or as text, and the whole answer is refused. The
    // message is "" because the answer carries none.
    expect(readProductDetail({ id: 0, title: 'x' })).toEqual({ refused: '' })
    expect(readProductDetail({ id: '0', title: 'x' })).toEqual({ refused: '' })
  })

  it('option groups and variants', () => {
    expect(readOptionGroups({ re: 'ok', data: [{ ggname: '颜色', canshuarr: [{ id: 1, canshuname: '黑' }, 'x'] }, 'y'] })).toEqual([
      { ggname: '颜色', canshuarr: [{ id: 1, canshuname: '黑' }] },
    ])
    // The flag decides before the data: groups sent along with "no" are not read.
    expect(readOptionGroups({ re: 'no', data: [{ ggname: '颜色' }] })).toEqual([])
    expect(readVariant({ re: 'ok', data: { price: '9.90', price_kucun: '3' } })).toEqual({ price: '9.90', price_kucun: '3' })
    // A variant is refused as a whole when `price_kucun` is missing, and on the next line when the
    // price is no number.
    expect(readVariant({ re: 'ok', data: { price: '9.90' } })).toEqual({ refused: '' })
    expect(readVariant({ re: 'ok', data: { price: 'abc', price_kucun: 3 } })).toEqual({ refused: '' })
  })

  it('list pages: rows that are records, the heading and a banner', () => {
    // The entry "x" is dropped, missing texts become "", and the heading 9 becomes "9", but
    // `dajia` keeps its type and stays the number 2.
    expect(readListPage({ prdlist: { data: [{ id: 1, title: 'a', dajia: 2 }, 'x'] }, pidname: 9, imgarr: { image: 'b.png' } })).toEqual({
      rows: [{ id: 1, image: '', title: 'a', bname: '', dajia: 2 }],
      pidname: '9',
      imgarr: { image: 'b.png', url: '' },
    })
    expect(readListPage({ prdlist: { data: [] } })).toEqual({ rows: [], pidname: '' })
    expect(readListPage({ data: [] })).toBeUndefined() // the rows sit under prdlist
    expect(readProductPage({ data: [{ id: 1 }] })).toEqual([{ id: 1, image: '', title: '', bname: '', dajia: '' }])
  })

  it('the account answers: a refusal with its message, or the message and a member record when there is one', () => {
    expect(readAccountAnswer(refusal)).toEqual({ refused: true, msg: '服务器繁忙，请稍后再试' })
    expect(readAccountAnswer({ re: 'ok', msg: '登录成功', data: { id: 7 } })).toEqual({ refused: false, msg: '登录成功', member: { id: 7 } })
    // A `data` that is no record does not turn the success into a refusal; the result just has no
    // `member`.
    expect(readAccountAnswer({ re: 'ok', msg: '登录成功', data: 'x' })).toEqual({ refused: false, msg: '登录成功' })
    expect(readArticle({ re: 'ok', data: { title: '关于', content: '<p>x</p>' } })).toEqual({ title: '关于', content: '<p>x</p>' })
    expect(readArticle(refusal)).toEqual({ title: '', content: '' })
  })

  it('member answers', () => {
    expect(readMemberAnswer({ id: '12', nichen: 'x' })).toEqual({ id: '12', nichen: 'x' })
    // The `err` text makes this a refusal even though the record has a valid id.
    expect(isRefused(readSavedProfile({ id: 7, err: '昵称不能超过20个字' }))).toBe(true)
    // "3" reads as 3, -1 is raised to 0 and 2.7 is cut to 2. `x` was not asked for and is left
    // out; `daithhnum` was asked for but not sent, so it gets no zero.
    expect(readCounters({ daifunum: '3', daifanum: -1, daishounum: 2.7, x: 1 }, ['daifunum', 'daifanum', 'daishounum', 'daithhnum'])).toEqual({
      daifunum: 3,
      daifanum: 0,
      daishounum: 2,
    })
    // The flag of this answer is "yes", not "ok".
    expect(readMemberCode({ re: 'yes', data: 'data:image/png;base64,AA' })).toBe('data:image/png;base64,AA')
    expect(readConversation({ kefuid: 12 })).toEqual({ kefuid: '12' })
    expect(readCategoryGoods([{ id: 1, name: '水果', category: [{ id: 2, title: '苹果', dajia: '1' }, 3] }])).toEqual([
      { id: 1, name: '水果', category: [{ id: 2, image: '', title: '苹果', dajia: '1' }] },
    ])
    expect(readAdBlock({ gg_left: { image: 'a.png', url: '/pages/x' }, gg_right_top: 'x' })).toEqual({ gg_left: { image: 'a.png', url: '/pages/x' } })
  })
})
