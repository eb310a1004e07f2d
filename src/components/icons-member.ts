// Icons of the member center (24×24 paths for Icon's `path`).
import { iconPaths } from './icons'

/**
 * The done and phone entries are read from iconPaths, so a change there shows here too, while the
 * other entries are strings of their own. The truck, store and location paths are also written out
 * in orderIcons, and an edit to one copy does not reach the other. In scan, the first corner runs
 * from 3,3 to x 9, down to y 5, back to x 5, down to y 9 and back to x 3, which leaves an L two
 * units thick; the closing z returns to 3,3, so the relative m12 0 after it starts at 15,3.
 */
export const memberIcons = {
  done: iconPaths.done,
  phone: iconPaths.phone,
  // four corners and the scanning line
  scan: 'M3 3h6v2H5v4H3zm12 0h6v6h-2V5h-4zM3 15h2v4h4v2H3zm16 0h2v6h-6v-2h4zM3 11h18v2H3z',
  qrcode: 'M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm4 0h2v4h-2zm2-4h2v2h-2zm-4 6h2v2h-2zm2-4h2v2h-2z',
  wallet: 'M20 7V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-2h1V7zm-2 12H5V5h13v2h-6a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h6zm1-4h-7V9h7zm-4-1.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z',
  box: 'M21 7.5 12 2.5 3 7.5v9l9 5 9-5zM12 4.8l5.9 3.2L12 11.3 6.1 8zM5 9.7l6 3.3v6.2l-6-3.3zm8 9.5V13l6-3.3v6.2z',
  truck: 'M20 8h-3V4H3a2 2 0 0 0-2 2v11h2a3 3 0 0 0 6 0h6a3 3 0 0 0 6 0h2v-5zM6 18.5A1.5 1.5 0 1 1 6 15.5a1.5 1.5 0 0 1 0 3zm13.5-9 2 2.5H17V9.5zM18 18.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
  refund: 'M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z',
  points: 'M12 2 3 7v2h18V7zm-7 9v7h3v-7zm5.5 0v7h3v-7zM16 11v7h3v-7zM2 20v2h20v-2z',
  store: 'M20 4H4v2h16zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6zm-9 4H6v-4h6z',
  coupon: 'M22 10V6a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v4a2 2 0 0 1 0 4v4a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-4a2 2 0 0 1 0-4zm-9 7.5h-2v-2h2zm0-4.5h-2v-2h2zm0-4.5h-2v-2h2z',
  ticket: 'M20 6h-2.2A3 3 0 0 0 12 4.8 3 3 0 0 0 6.2 6H4a2 2 0 0 0-2 2v3h1v8a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-8h1V8a2 2 0 0 0-2-2zm-5-1a1 1 0 1 1 0 2 1 1 0 0 1 0-2zM9 5a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm2 14H5v-8h6zm0-10H4V8h7zm8 10h-6v-8h6zm1-10h-7V8h7z',
  team: 'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0-1 .1a4.2 4.2 0 0 1 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z',
  cash: 'M11.8 10.9c-2.3-.6-3-1.2-3-2.1 0-1.1 1-1.9 2.7-1.9 1.8 0 2.4.8 2.5 2.1h2.2a4 4 0 0 0-3.2-3.8V3h-3v2.2C8.1 5.6 6.6 6.8 6.6 8.8c0 2.3 1.9 3.4 4.7 4.1 2.5.6 3 1.5 3 2.4 0 .7-.5 1.8-2.7 1.8-2.1 0-2.9-.9-3-2.1H6.4c.1 2.2 1.8 3.5 3.7 3.9V21h3v-2.2c1.9-.4 3.5-1.5 3.5-3.5 0-2.8-2.4-3.8-4.8-4.4z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  location: 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  feedback: 'M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-7 12h-2v-2h2zm0-4h-2V6h2z',
  shield: 'M12 1 3 5v6c0 5.6 3.8 10.7 9 12 5.2-1.3 9-6.4 9-12V5zm-2 16-4-4 1.4-1.4 2.6 2.6 6.6-6.6L18 9z',
  shop: 'M18.4 3H5.6L3 8.5a3 3 0 0 0 3 3.5 3 3 0 0 0 3-2.2 3 3 0 0 0 6 0 3 3 0 0 0 3 2.2 3 3 0 0 0 3-3.5zM5 13.4V21h14v-7.6a4.9 4.9 0 0 1-4-.9 4.9 4.9 0 0 1-6 0 4.9 4.9 0 0 1-4 .9zM10 16h4v5h-4z',
} as const

/**
 * The union follows the keys of memberIcons, which as const leaves read-only. Removing or renaming
 * an entry therefore turns a use of the old name under this type into a compile error, not a blank
 * icon.
 */
export type MemberIconName = keyof typeof memberIcons
