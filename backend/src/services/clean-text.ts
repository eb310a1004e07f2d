// What a name or one-line text a member types may hold. Every such field is shown to people on one line,
// so no character may steer the line (controls, line breaks, direction overrides), none may be broken
// (a lone surrogate, or the replacement character broken UTF-8 becomes), and a name must show something:
// one made only of blanks and invisible characters reads as no name at all, or as someone else's.

/** Never in a stored text: C0 and C1 controls (tab and newline too), lone surrogates, line and paragraph
 * separators, direction marks, embeddings, overrides and isolates, deprecated format controls, interlinear
 * annotation, the replacement character and noncharacters. */
const REFUSED = /[\p{Cc}\p{Cs}\u061C\u200E\u200F\u2028-\u202E\u2066-\u206F\uFFF9-\uFFFB\uFFFD\uFFFE\uFFFF\uFDD0-\uFDEF]/u

/** What shows nothing on its own: white space, the default-ignorable characters (zero-width spaces and
 * joiners, hangul fillers, variation selectors, soft hyphen, tags…), the blank braille pattern, and
 * combining marks with nothing to sit on. A joiner or selector inside an emoji sequence is fine. */
const INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800\p{M}]+$/u

export type TextFault = 'control' | 'invisible'

/** Why the text may not be stored as a member's name or line of text; undefined when it may. Empty is no
 * fault here: whether a field may be empty is its own rule. */
export function textFault(s: string): TextFault | undefined {
  if (REFUSED.test(s)) return 'control'
  if (INVISIBLE.test(s)) return 'invisible'
  return undefined
}
