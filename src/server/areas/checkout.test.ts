/*
 * Checks four readers of order confirmation answers against tables of raw values, covering
 * success, refusal and malformed input. Each reader has its own way to report a broken answer: 0,
 * undefined or an empty refusal.
 */
import { describe, expect, it } from 'vitest'
import { readDeliveryTimes, readOrderCreated, readOrderingOpen, readRange } from './checkout'

describe('order confirmation answers', () => {
  it.each([[1, 1], ['1', 1], [0, 0], ['ok', 0], [undefined, 0], [{ re: 'ok' }, 0]])('ordering hours %j read %j', (ans, open) => {
    expect(readOrderingOpen(ans)).toBe(open)
  })

  // Of the four entries two survive: 9 becomes '9', while '' and null drop out.
  it.each([
    [{ re: 'ok', data: ['尽快送达', 9, '', null] }, { times: ['尽快送达', '9'] }],
    [{ re: 'no', msg: '今日已约满' }, { refused: '今日已约满' }],
    [{ re: 'no' }, { refused: '' }],
    [{ re: 'ok' }, undefined],
    ['<html>', undefined],
    [[], undefined],
  ])('delivery times %j', (ans, read) => {
    expect(readDeliveryTimes(ans)).toEqual(read)
  })

  // On "ok" an unreadable `data2` counts as 0, not as a refusal.
  it.each([
    [{ re: 'ok', data2: 1 }, { range: 1 }],
    [{ re: 'ok', data2: '2' }, { range: 2 }],
    [{ re: 'ok', data2: 'x' }, { range: 0 }],
    [{ re: 'ok' }, { range: 0 }],
    [{ re: 'no', data2: 1, msg: '超出范围' }, { refused: '超出范围' }],
    ['ok', { refused: '' }],
  ])('range %j reads %j', (ans, range) => {
    expect(readRange(ans)).toEqual(range)
  })

  // Success here is flagged by `err`, so `re` "ok" with id 5 is still refused, as is id 0.
  it.each([
    [{ err: 'ok', id: 42 }, { id: 42 }],
    [{ err: 'ok', id: '42' }, { id: 42 }],
    [{ err: 'ok' }, { refused: '' }],
    [{ err: 'ok', id: 0 }, { refused: '' }],
    [{ err: 'no', msg: '库存不足' }, { refused: '库存不足' }],
    [{ re: 'ok', id: 5 }, { refused: '' }],
    ['ok', { refused: '' }],
  ])('order created %j', (ans, read) => {
    expect(readOrderCreated(ans)).toEqual(read)
  })
})
