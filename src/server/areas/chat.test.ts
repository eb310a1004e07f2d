/*
 * Feeds hand-written answers, well-formed and broken, straight to three readers of chat data and
 * compares what each returns. The readers accept any value, so texts, bare lists and null go in as
 * they are. The tables share one complete conversation row and nothing else, so the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { lastChatRecord, readChatWindow, readConversations } from './chat'

/**
 * Every text field is filled, so the reader returns an equal record and the row serves as both
 * input and expected output.
 */
const row = { id: 3, image: 'seed/p1.svg', kefu_name: '好货商城', kefu_content: '你好', kefu_date: '2026-01-02 08:00' }

describe('conversation pages', () => {
  // An empty list and undefined are different results: a record without rows, even a refusal,
  // gives [], while an answer that is no record gives undefined. In the mixed case four of the
  // five entries are skipped.
  it.each([
    ['a page', { data: { data: [row], page: 1 } }, [row]],
    ['an id as digits (kept as it came), a name as a number, other fields missing or null', { data: { data: [{ id: '4', kefu_name: 5, kefu_content: null }] } }, [{ id: '4', image: '', kefu_name: '5', kefu_content: '', kefu_date: '' }]],
    ['rows without an id, or no record', { data: { data: [{ id: 0 }, { kefu_name: 'x' }, 'x', null, row] } }, [row]],
    ['an empty page', { data: { data: [] } }, []],
    ['a refusal', { re: 'no', msg: '请先登录' }, []],
    ['a record without the page', { data: [] }, []],
    ['not JSON', '<html>502</html>', undefined],
    ['a bare list', [row], undefined],
    ['null', null, undefined],
  ])('%s', (_n, ans, rows) => {
    expect(readConversations(ans)).toEqual(rows)
  })
})

describe('the chat window', () => {
  // A refusal carries the answer's own `msg` as text, hence '1' when only the address is missing.
  it.each([
    ['msg 1 with the address', { msg: 1, kefulink: 'http://mall.test/kefu/chat?kefuid=3' }, { kefulink: 'http://mall.test/kefu/chat?kefuid=3' }],
    ['msg "1"', { msg: '1', kefulink: ' http://a/ ' }, { kefulink: 'http://a/' }],
    ['msg 1 without an address', { msg: 1 }, { refused: '1' }],
    ['msg 0', { msg: 0, kefulink: 'http://a/' }, { refused: '0' }],
    ['a refusal', { re: 'no', msg: '请先登录' }, { refused: '请先登录' }],
    ['not JSON', '<html>', { refused: '' }],
  ])('%s', (_n, ans, read) => {
    expect(readChatWindow(ans)).toEqual(read)
  })
})

describe("the chat page's posts", () => {
  // Only the final element counts: a good record before a bad one is not used instead. Calling
  // String() on the `toString: 'x'` object would throw, so the type check has to come before any
  // conversion.
  it.each([
    ['the last of the records', [{ msg: '你好', visiter_id: 'm1' }, { msg: '已收到', visiter_id: 'm1' }], { msg: '已收到', visiter_id: 'm1' }],
    ['a visitor id as a number', [{ msg: 'a', visiter_id: 7 }], { msg: 'a', visiter_id: '7' }],
    ['an empty list', [], undefined],
    ['one record, not in a list', { msg: 'a', visiter_id: 'm1' }, undefined],
    ['a last record without a visitor', [{ msg: 'a', visiter_id: 'm1' }, { msg: 'b' }], undefined],
    ['a last record without text', [{ msg: '', visiter_id: 'm1' }], undefined],
    ['a message that is no text', [{ msg: { toString: 'x' }, visiter_id: 'm1' }], undefined],
    ['a text', 'hello', undefined],
    ['null', null, undefined],
  ])('%s', (_n, data, rec) => {
    expect(lastChatRecord(data)).toEqual(rec)
  })
})
