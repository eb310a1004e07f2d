// Demo pictures drawn as SVG at seed time: a soft background, one simple shape and a short caption.
// Everything is derived from the arguments, so the same seed always writes the same files.

export type Shape = 'fruit' | 'leaf' | 'meat' | 'fish' | 'jar' | 'star' | 'bottle' | 'box' | 'bag' | 'badge'

/**
 * Width and height set the user units all coordinates are worked out in, and both go into the
 * markup unescaped, as does `hue`; only the two captions pass through `esc`.
 */
export interface PictureLook {
  width: number
  height: number
  /**
   * Degrees on the HSL colour wheel. Background, shape, detail and text colours all derive from
   * it, differing mainly in lightness.
   */
  hue: number
  shape: Shape
  /** Main caption; omitted on icons. */
  label?: string
  /** Smaller second caption line. */
  sub?: string
  /** Where the shape sits: centred above the caption, or at the right of a wide banner. */
  layout?: 'stack' | 'banner' | 'icon'
}

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif"

function esc(s: string): string {
  // One pass over the string, so the `&` of an entity just written is not escaped again: `a<b`
  // becomes `a&lt;b`. The regex matches exactly the keys of the map, so `?? c` only satisfies the
  // type of the lookup.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/**
 * Rounds to one decimal, which keeps long floating-point tails out of the paths: 12.34 gives
 * `12.3`, 10 gives `10`, and -0.04 gives `0`.
 */
function n(v: number): string {
  return String(Math.round(v * 10) / 10)
}

/** The shape drawn in a square of side `s` whose centre is (cx, cy). */
function shapeAt(shape: Shape, cx: number, cy: number, s: number, fill: string, dark: string): string {
  const r = s / 2
  // There is no default branch: each member of `Shape` returns its own markup, so under strict
  // null checks a new shape without a case fails to compile. Offsets are fractions of `r`, and y
  // grows downwards.
  switch (shape) {
    // The stem starts at -0.7r, just inside the body, whose top is at -0.74r, so no gap shows. The
    // small leaf is rotated about its own centre; a bare angle would turn it about the picture's
    // origin.
    case 'fruit':
      return (
        `<circle cx="${n(cx)}" cy="${n(cy + r * 0.08)}" r="${n(r * 0.82)}" fill="${fill}"/>` +
        `<path d="M${n(cx)} ${n(cy - r * 0.7)} q${n(r * 0.05)} ${n(-r * 0.25)} ${n(r * 0.02)} ${n(-r * 0.3)}" stroke="${dark}" stroke-width="${n(s * 0.03)}" fill="none" stroke-linecap="round"/>` +
        `<ellipse cx="${n(cx + r * 0.22)}" cy="${n(cy - r * 0.86)}" rx="${n(r * 0.22)}" ry="${n(r * 0.1)}" fill="${dark}" transform="rotate(-25 ${n(cx + r * 0.22)} ${n(cy - r * 0.86)})"/>`
      )
    case 'leaf':
      return (
        `<path d="M${n(cx - r * 0.8)} ${n(cy + r * 0.8)} C${n(cx - r * 0.9)} ${n(cy - r * 0.5)} ${n(cx + r * 0.2)} ${n(cy - r * 0.95)} ${n(cx + r * 0.85)} ${n(cy - r * 0.85)} C${n(cx + r * 0.95)} ${n(cy + r * 0.2)} ${n(cx + r * 0.3)} ${n(cy + r * 0.9)} ${n(cx - r * 0.8)} ${n(cy + r * 0.8)} Z" fill="${fill}"/>` +
        `<path d="M${n(cx - r * 0.8)} ${n(cy + r * 0.8)} L${n(cx + r * 0.55)} ${n(cy - r * 0.55)}" stroke="${dark}" stroke-width="${n(s * 0.025)}" stroke-linecap="round"/>`
      )
    case 'meat':
      return (
        `<rect x="${n(cx - r * 0.85)}" y="${n(cy - r * 0.55)}" width="${n(r * 1.7)}" height="${n(r * 1.1)}" rx="${n(r * 0.35)}" fill="${fill}"/>` +
        `<path d="M${n(cx - r * 0.6)} ${n(cy - r * 0.15)} h${n(r * 1.2)} M${n(cx - r * 0.6)} ${n(cy + r * 0.15)} h${n(r * 1.2)}" stroke="${dark}" stroke-width="${n(s * 0.03)}" stroke-linecap="round" opacity="0.6"/>`
      )
    // The tail's tip at 0.5r lies inside the body, which reaches 0.6r, so the two join without a
    // seam.
    case 'fish':
      return (
        `<ellipse cx="${n(cx - r * 0.1)}" cy="${n(cy)}" rx="${n(r * 0.7)}" ry="${n(r * 0.42)}" fill="${fill}"/>` +
        `<path d="M${n(cx + r * 0.5)} ${n(cy)} L${n(cx + r * 0.95)} ${n(cy - r * 0.38)} L${n(cx + r * 0.95)} ${n(cy + r * 0.38)} Z" fill="${fill}"/>` +
        `<circle cx="${n(cx - r * 0.5)}" cy="${n(cy - r * 0.08)}" r="${n(r * 0.07)}" fill="${dark}"/>`
      )
    case 'jar':
      return (
        `<rect x="${n(cx - r * 0.55)}" y="${n(cy - r * 0.5)}" width="${n(r * 1.1)}" height="${n(r * 1.35)}" rx="${n(r * 0.18)}" fill="${fill}"/>` +
        `<rect x="${n(cx - r * 0.42)}" y="${n(cy - r * 0.82)}" width="${n(r * 0.84)}" height="${n(r * 0.28)}" rx="${n(r * 0.08)}" fill="${dark}"/>` +
        `<rect x="${n(cx - r * 0.38)}" y="${n(cy - r * 0.1)}" width="${n(r * 0.76)}" height="${n(r * 0.5)}" rx="${n(r * 0.06)}" fill="#fff" opacity="0.7"/>`
      )
    case 'star': {
      const pts: string[] = []
      for (let i = 0; i < 10; i++) {
        // Ten points 36 degrees apart, starting at -90 degrees so the first points straight up.
        // Even ones lie on the outer radius and odd ones on the inner: point 0 is at (cx, cy -
        // 0.9r), point 1 at 0.4r and -54 degrees.
        const a = -Math.PI / 2 + (i * Math.PI) / 5
        const rr = i % 2 === 0 ? r * 0.9 : r * 0.4
        pts.push(`${n(cx + rr * Math.cos(a))},${n(cy + rr * Math.sin(a))}`)
      }
      return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${dark}" stroke-width="${n(s * 0.015)}" stroke-linejoin="round"/>`
    }
    // The outline is drawn in relative steps from the neck's top left. The steps must balance:
    // they reach 0.44r on either side of the centre, which is also the width of the label band.
    case 'bottle':
      return (
        `<path d="M${n(cx - r * 0.14)} ${n(cy - r * 0.92)} h${n(r * 0.28)} v${n(r * 0.3)} q${n(r * 0.3)} ${n(r * 0.15)} ${n(r * 0.3)} ${n(r * 0.45)} v${n(r * 1.0)} q0 ${n(r * 0.15)} ${n(-r * 0.15)} ${n(r * 0.15)} h${n(-r * 0.58)} q${n(-r * 0.15)} 0 ${n(-r * 0.15)} ${n(-r * 0.15)} v${n(-r * 1.0)} q0 ${n(-r * 0.3)} ${n(r * 0.3)} ${n(-r * 0.45)} Z" fill="${fill}"/>` +
        `<rect x="${n(cx - r * 0.44)}" y="${n(cy + r * 0.05)}" width="${n(r * 0.88)}" height="${n(r * 0.4)}" fill="#fff" opacity="0.7"/>`
      )
    case 'box':
      return (
        `<path d="M${n(cx)} ${n(cy - r * 0.85)} L${n(cx + r * 0.8)} ${n(cy - r * 0.45)} L${n(cx + r * 0.8)} ${n(cy + r * 0.5)} L${n(cx)} ${n(cy + r * 0.9)} L${n(cx - r * 0.8)} ${n(cy + r * 0.5)} L${n(cx - r * 0.8)} ${n(cy - r * 0.45)} Z" fill="${fill}"/>` +
        `<path d="M${n(cx - r * 0.8)} ${n(cy - r * 0.45)} L${n(cx)} ${n(cy - r * 0.05)} L${n(cx + r * 0.8)} ${n(cy - r * 0.45)} M${n(cx)} ${n(cy - r * 0.05)} V${n(cy + r * 0.9)}" stroke="${dark}" stroke-width="${n(s * 0.025)}" fill="none" stroke-linejoin="round"/>`
      )
    // The handle comes first so that the body, starting slightly higher than the handle's feet,
    // covers their ends.
    case 'bag':
      return (
        `<path d="M${n(cx - r * 0.32)} ${n(cy - r * 0.4)} v${n(-r * 0.15)} a${n(r * 0.32)} ${n(r * 0.32)} 0 0 1 ${n(r * 0.64)} 0 v${n(r * 0.15)}" stroke="${dark}" stroke-width="${n(s * 0.035)}" fill="none"/>` +
        `<rect x="${n(cx - r * 0.7)}" y="${n(cy - r * 0.42)}" width="${n(r * 1.4)}" height="${n(r * 1.25)}" rx="${n(r * 0.14)}" fill="${fill}"/>`
      )
    case 'badge':
      return (
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.85)}" fill="${fill}"/>` +
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.62)}" fill="none" stroke="#fff" stroke-width="${n(s * 0.04)}" opacity="0.8"/>`
      )
  }
}

/** A complete SVG document. */
export function drawPicture(p: PictureLook): string {
  const { width: w, height: h, hue } = p
  const bg = `hsl(${hue},70%,94%)`
  // The remainder keeps the second hue on the wheel: 350 becomes 15.
  const bg2 = `hsl(${(hue + 25) % 360},65%,88%)`
  const fill = `hsl(${hue},60%,64%)`
  const dark = `hsl(${hue},45%,34%)`
  const ink = `hsl(${hue},40%,24%)`
  const layout = p.layout ?? 'stack'
  // SVG paints in document order, so the background rectangle must precede everything pushed
  // later.
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
  ]
  if (layout === 'icon') {
    const s = Math.min(w, h) * 0.72
    parts.push(shapeAt(p.shape, w / 2, h / 2, s, fill, dark))
  } else if (layout === 'banner') {
    // Sizes follow the height alone. At 750 by 300 the shape is 234 wide and centred at x = 585,
    // on a pale disc of radius 138 that has to be pushed before it.
    const s = h * 0.78
    parts.push(`<circle cx="${n(w - h * 0.55)}" cy="${n(h / 2)}" r="${n(h * 0.46)}" fill="#fff" opacity="0.45"/>`)
    parts.push(shapeAt(p.shape, w - h * 0.55, h / 2, s, fill, dark))
    const size = Math.round(h * 0.17)
    if (p.label)
      parts.push(`<text x="${n(w * 0.07)}" y="${n(h * 0.46)}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${ink}">${esc(p.label)}</text>`)
    if (p.sub)
      parts.push(`<text x="${n(w * 0.07)}" y="${n(h * 0.46 + size * 1.3)}" font-family="${FONT}" font-size="${Math.round(size * 0.55)}" fill="${dark}">${esc(p.sub)}</text>`)
  } else {
    const captions = (p.label ? 1 : 0) + (p.sub ? 1 : 0)
    // With a caption the shape shrinks and moves up to leave room. A 400 by 400 picture gives
    // 198.4 centred at y = 160, ending near 259 above the label's baseline at 320; without
    // captions it is 256, centred at 200.
    const s = Math.min(w, h * (captions ? 0.62 : 0.8)) * 0.8
    const cy = captions ? h * 0.4 : h / 2
    parts.push(shapeAt(p.shape, w / 2, cy, s, fill, dark))
    // Long captions shrink so they stay inside the picture.
    const chars = Math.max(1, [...(p.label ?? '')].length)
    // Allows each character about one font size of width. At 400 by 400, 8 characters keep the
    // full 40, while 20 get 344 / 20, rounded to 17. Spreading the string counts code points, not
    // UTF-16 units, and the minimum of 1 avoids dividing by zero when there is no label.
    const size = Math.round(Math.min(h * 0.1, (w * 0.86) / chars))
    if (p.label)
      parts.push(`<text x="${n(w / 2)}" y="${n(h * 0.8)}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${ink}">${esc(p.label)}</text>`)
    if (p.sub) {
      const subChars = Math.max(1, [...p.sub].length)
      // At most half the label's size, and smaller still if the line is long: under a label of 40,
      // 30 characters get 360 / 30 = 12 instead of 20.
      const subSize = Math.round(Math.min(size * 0.5, (w * 0.9) / subChars))
      parts.push(`<text x="${n(w / 2)}" y="${n(h * 0.8 + size * 0.95)}" text-anchor="middle" font-family="${FONT}" font-size="${subSize}" fill="${dark}">${esc(p.sub)}</text>`)
    }
  }
  parts.push('</svg>\n')
  return parts.join('')
}
