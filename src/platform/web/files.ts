// The share sheet, picture saving and shrinking: used on a tap, so they load then rather than with the app.
import type { LocalFile, SharePayload, ShareResult } from '../types'

/** The address a screen path opens at in this browser app. */
function screenUrl(path: string): string {
  return location.origin + location.pathname + '#/' + path.replace(/^\/+/, '')
}

export async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** The picture as a file the share sheet can take; undefined where it cannot. */
async function pictureFile(address: string | undefined): Promise<File | undefined> {
  if (!address || typeof navigator.canShare !== 'function') return undefined
  try {
    const res = await fetch(address)
    if (!res.ok) return undefined
    const blob = await res.blob()
    if (!blob.type.startsWith('image/')) return undefined
    const file = new File([blob], address.split('/').pop()?.split('?')[0] || 'picture', { type: blob.type })
    return navigator.canShare({ files: [file] }) ? file : undefined
  } catch {
    return undefined
  }
}

export async function share(p: SharePayload): Promise<ShareResult> {
  const url = screenUrl(p.path)
  if (typeof navigator.share === 'function') {
    try {
      const file = await pictureFile(p.imageUrl)
      await navigator.share({ title: p.title, url, ...(file ? { files: [file] } : {}) })
      return 'shared'
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
    }
  }
  return (await copy(url)) ? 'copied' : 'unavailable'
}

/** A file name for a saved picture: the address's last part, with the extension its type calls for. */
function pictureName(address: string, type: string): string {
  const last = address.split(/[?#]/)[0]?.split('/').pop() ?? ''
  const base = /^[\w.-]{1,80}$/.test(last) ? last.replace(/\.[a-z0-9]+$/i, '') : ''
  const ext = type === 'image/png' ? 'png' : type === 'image/jpeg' ? 'jpg' : type === 'image/webp' ? 'webp' : type === 'image/gif' ? 'gif' : 'img'
  return `${base || 'picture'}.${ext}`
}

/**
 * A browser has no photo album: the picture is fetched and handed over as a download. True only once the
 * picture itself arrived, so a failed fetch or an answer that is no picture is reported as not saved.
 */
export async function downloadPicture(address: string): Promise<boolean> {
  let blob: Blob
  try {
    const res = await fetch(address, { credentials: 'same-origin' })
    if (!res.ok) return false
    blob = await res.blob()
  } catch {
    return false
  }
  if (!blob.type.startsWith('image/') || blob.size === 0) return false
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = pictureName(address, blob.type)
  a.rel = 'noopener'
  document.body.append(a)
  a.click()
  a.remove()
  // let go a little later: a download that is slow to start still finds the data
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
  return true
}

/** Shrinks a picture so its longest side is at most maxSide, as JPEG. */
export async function compress(file: LocalFile, maxSide: number): Promise<LocalFile> {
  try {
    const bmp = await createImageBitmap(file.blob)
    const scale = Math.min(1, maxSide / Math.max(bmp.width, bmp.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bmp.width * scale)
    canvas.height = Math.round(bmp.height * scale)
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85))
    if (!blob) return file
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return { name, type: 'image/jpeg', size: blob.size, blob, url: URL.createObjectURL(blob) }
  } catch {
    return file
  }
}

export function dataAddress(file: LocalFile): Promise<string | undefined> {
  return new Promise((done) => {
    const reader = new FileReader()
    reader.onload = () => done(typeof reader.result === 'string' && reader.result.startsWith('data:') ? reader.result : undefined)
    reader.onerror = reader.onabort = () => done(undefined)
    reader.readAsDataURL(file.blob)
  })
}
