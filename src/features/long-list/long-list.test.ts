import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { inParts, paceOf, stepOf } from './long-list'
import LongList from './LongList.vue'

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
    const refreshed = [...rows(101, 120), ...list.slice(20)]
    const after = inParts(refreshed, 20, before)
    expect(after[0]).not.toBe(before[0])
    expect(after[0].map((r) => r.id)).toEqual(rows(101, 120).map((r) => r.id))
    expect(after[1]).toBe(before[1])
    // a list that got shorter (a new search) drops the parts past its end
    expect(inParts(list.slice(0, 5), 20, before)).toEqual([list.slice(0, 5)])
  })
})

describe('drawing pace', () => {
  it.each([
    // per-row estimate before, rows drawn, ms they took: estimate after
    [0, 10, 50, 5],
    [5, 4, 40, 10], // a slower step counts at once
    [10, 4, 4, 7.5], // a faster one only wears it down
  ])('from %f ms a row, %i rows in %i ms: %f ms a row', (before, rows, ms, after) => {
    expect(paceOf(before, rows, ms)).toBe(after)
  })

  it.each([
    // ms a row, budget, most: rows the next step draws
    [0, 40, 10, 10], // no pace yet: a whole part
    [2, 40, 10, 10],
    [8, 40, 10, 5],
    [100, 40, 10, 1], // never below one row
  ])('at %f ms a row in %i ms (at most %i): %i rows', (perRow, budget, most, rows) => {
    expect(stepOf(perRow, budget, most)).toBe(rows)
  })
})

/** The list as the server would first draw it: each part's tag, reserved height and rows. */
async function drawn(props: Record<string, unknown>) {
  const app = createSSRApp({
    render: () => h(LongList as unknown as Component, props, { default: ({ row, index }: { row: { id: number }; index: number }) => h('li', `${index}:${row.id}`) }),
  })
  const html = await renderToString(app)
  return [...html.matchAll(/<(\w+) class="z-long__part([^"]*)" style="contain-intrinsic-size:([^;"]*);?">(.*?)<\/\1>/g)].map((m) => ({
    tag: m[1],
    classes: m[2].trim(),
    room: m[3].trim(),
    rows: [...m[4].matchAll(/<li>(.*?)<\/li>/g)].map((r) => r[1]),
  }))
}

describe('LongList', () => {
  it('draws every row in order, in parts that keep their room: lines of columns, a room each and a gap apart', async () => {
    const parts = await drawn({ rows: rows(1, 45), room: 100, gap: 10, columns: 2, partClass: 'grid' })
    expect(parts.map((p) => [p.tag, p.classes, p.room, p.rows.length])).toEqual([
      ['ul', 'grid', 'auto 1090px', 20],
      ['ul', 'grid', 'auto 1090px', 20],
      ['ul', 'grid', 'auto 320px', 5],
    ])
    expect(parts.flatMap((p) => p.rows)).toEqual(rows(1, 45).map((r, i) => `${i}:${r.id}`))
  })

  it('with stagger draws only its first part at once', async () => {
    const parts = await drawn({ rows: rows(1, 30), room: 230, size: 4, stagger: true, tag: 'div' })
    expect(parts.map((p) => [p.tag, p.room, p.rows])).toEqual([['div', 'auto 920px', ['0:1', '1:2', '2:3', '3:4']]])
    expect(await drawn({ rows: [], room: 230, stagger: true })).toEqual([])
  })
})
