/*
 * Checks how `inParts` cuts a list and when it hands back an array from the previous cut. Rows are
 * compared by identity, so `toBe` shows that a part was reused, while `toEqual` only compares
 * contents.
 */
import { describe, expect, it } from 'vitest'
import { inParts } from './parts'

const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }))

describe('inParts', () => {
  it('cuts the rows into parts of the size, in order, the last one short', () => {
    const list = rows(1, 45)
    const parts = inParts(list, 20)
    expect(parts.map((p) => p.length)).toEqual([20, 20, 5])
    expect(parts.flat()).toEqual(list)
    expect(inParts([], 20)).toEqual([])
  })

  it('keeps the array of every part an appended page leaves as it was', () => {
    const list = rows(1, 30)
    const before = inParts(list, 20)
    // The list grows in place, but `before` keeps its 20 and 10 rows because parts are slices. The
    // second part goes from 10 to 20 rows, so its length alone rules out reuse.
    list.push(...rows(31, 40))
    const after = inParts(list, 20, before)
    expect(after[0]).toBe(before[0])
    // the part the page was appended to is new, with all its rows
    expect(after[1]).not.toBe(before[1])
    expect(after[1].map((r) => r.id)).toEqual(rows(21, 40).map((r) => r.id))
    list.push(...rows(41, 41))
    const third = inParts(list, 20, after)
    expect(third[0]).toBe(after[0])
    expect(third[1]).toBe(after[1])
    expect(third[2].map((r) => r.id)).toEqual([41])
  })

  it('gives a new array to a part whose rows were replaced, also with the same count', () => {
    const list = rows(1, 40)
    const before = inParts(list, 20)
    // Twenty new row objects replace the first twenty; the lengths match, so only the row
    // comparison tells them apart.
    const refreshed = [...rows(101, 120), ...list.slice(20)]
    const after = inParts(refreshed, 20, before)
    expect(after[0]).not.toBe(before[0])
    expect(after[0].map((r) => r.id)).toEqual(rows(101, 120).map((r) => r.id))
    expect(after[1]).toBe(before[1])
    // a list that got shorter (a new search) drops the parts past its end
    expect(inParts(list.slice(0, 5), 20, before)).toEqual([list.slice(0, 5)])
  })
})
