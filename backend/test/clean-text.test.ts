/*
 * Checks which texts are fit for names and addresses. textFault gives undefined for a text that
 * may be kept, 'control' when a forbidden character occurs anywhere in it, and 'invisible' when
 * nothing in it would show. Some characters appear on both sides: joiners and variation selectors
 * pass within an emoji but fail on their own.
 */
import { describe, expect, it } from 'vitest'
import { textFault } from '../src/services/clean-text.ts'

describe('textFault', () => {
  // The empty text passes too, so a caller that requires a value must test for that itself.
  it.each([
    ['Chinese', '演示会员'],
    ['Latin with a space inside', 'Anna Li'],
    ['digits', '2024'],
    ['an emoji', '小王😀'],
    ['a family emoji joined by zero-width joiners', '👨‍👩‍👧'],
    ['a heart with its variation selector', '爱❤️'],
    ['a flag', '🇨🇳'],
    ['a skin tone', '👍🏽'],
    ['accented letters, composed and decomposed', 'Zoë Zoe\u0308'],
    ['an address with punctuation', '北京市朝阳区建国路88号（A座）3-1201'],
    ['a hangul name', '김민수'],
    ['an empty text', ''],
  ])('passes %s', (_, s) => {
    expect(textFault(s)).toBeUndefined()
  })

  // One such character spoils the whole text, however much visible text surrounds it. A reversed
  // surrogate pair is two lone halves, not a character.
  it.each([
    ['a NUL', 'a\u0000b'],
    ['a bell', '小\u0007王'],
    ['a tab', '小\t王'],
    ['a newline', '北京\n朝阳'],
    ['a carriage return', '北京\r朝阳'],
    ['DEL', 'ab\u007f'],
    ['a C1 control', 'ab\u0085'],
    ['a lone high surrogate', '小\uD800王'],
    ['a lone low surrogate', '\uDC00王'],
    ['a reversed pair', '\uDE00\uD83D'],
    ['the replacement character', '小\uFFFD'],
    ['a right-to-left override', 'abc\u202Egpj.exe'],
    ['a left-to-right embedding', '\u202Aab'],
    ['a pop directional formatting', 'ab\u202C'],
    ['a first-strong isolate', 'ab\u2068cd\u2069'],
    ['a left-to-right mark', 'ab\u200E'],
    ['a right-to-left mark', 'ab\u200F'],
    ['an Arabic letter mark', 'ab\u061C'],
    ['a line separator', 'ab\u2028cd'],
    ['a paragraph separator', 'ab\u2029cd'],
    ['a noncharacter', 'ab\uFFFF'],
  ])('refuses %s as a control', (_, s) => {
    expect(textFault(s)).toBe('control')
  })

  it.each([
    ['spaces', '   '],
    ['ideographic spaces', '\u3000\u3000'],
    ['zero-width spaces', '\u200B\u200B'],
    ['zero-width joiners and non-joiners', '\u200D\u200C'],
    ['word joiners and a zero-width no-break space', '\u2060\uFEFF'],
    ['hangul fillers', '\u3164\u3164'],
    ['a halfwidth hangul filler', '\uFFA0\uFFA0'],
    ['hangul choseong and jungseong fillers', '\u115F\u1160'],
    ['blank braille patterns', '\u2800\u2800'],
    ['variation selectors', '\uFE0F\uFE0E'],
    ['a supplementary variation selector', '\u{E0100}\u{E0101}'],
    ['soft hyphens', '\u00AD\u00AD'],
    ['a combining grapheme joiner and a Mongolian vowel separator', '\u034F\u180E'],
    ['tag characters', '\u{E0067}\u{E0062}'],
    ['combining marks alone', '\u0301\u0308'],
    ['a mix of them', ' \u200B\u3164\u2800 '],
  ])('refuses a name of only %s', (_, s) => {
    expect(textFault(s)).toBe('invisible')
  })
})
