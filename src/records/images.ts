import { readSettings, switchOn } from './settings'
import type { Store } from './store'

const UPLOADS = 'public/uploads/'

/** The image root: the settings' other host when `fujianS` is on, else the mall's own address. */
export function imageRoot(store: Store, host: string): string {
  const s = readSettings(store)
  if (switchOn(s, 'fujianS') && typeof s.qiniu_Url === 'string' && s.qiniu_Url !== '') return s.qiniu_Url + UPLOADS
  return host + UPLOADS
}

/** An image path under the root; no path is no picture, rather than a request for the folder itself. */
export function imageAt(root: string, path: string): string {
  return path === '' ? '' : root + path
}
