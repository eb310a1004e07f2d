import type { SystemSettings } from '@/server/protocol'
import { isRecord, isSet } from '@/server/shapes'
import { StoreKeys, type Store } from './store'

export type { SystemSettings }

/** A switch: on when it equals 1, as a number or as text. */
export function isOn(v: unknown): boolean {
  return v === 1 || v === '1'
}

export { isSet }

/** A section heading (`tuijia`, `xinpin`, `cuxiao`, `goodfltitle`): hidden by 0 as number or text. */
export function isShown(v: unknown): boolean {
  return isSet(v) && v !== '0'
}

const READERS = { on: isOn, set: isSet, shown: isShown }
type Reading = keyof typeof READERS

/**
 * Which reader each settings switch takes: `on` a switch (1 as number or text), `set` a flag (anything but
 * absent, 0, false or empty text, so the text "0" is on), `shown` a heading (hidden by 0 as number or text).
 * The phone-number prompt is a flag on the home screen and a switch in the member center.
 */
export const SWITCHES = {
  fujianS: 'on',
  ggs: 'on',
  guanggaoS: 'on',
  app_s: 'on',
  baoyous: 'on',
  hyms: 'on',
  yangshi: 'on',
  jifens: 'on',
  mendians: 'on',
  tuiguangs: 'on',
  tixians: 'on',
  shangjiaS: 'on',
  kefus: 'on',
  tanchuangxcx: 'set',
  fenjianS: 'set',
  shoujitanchuang: { home: 'set', center: 'on' },
  tuijia: 'shown',
  xinpin: 'shown',
  cuxiao: 'shown',
  goodfltitle: 'shown',
} as const satisfies Partial<Record<keyof SystemSettings, Reading | { home: Reading; center: Reading }>>

export type Switch = keyof typeof SWITCHES

/** A settings switch read the way the table says; `where` picks the reading of a switch read two ways. */
export function switchOn(sys: SystemSettings, name: Switch, where: 'home' | 'center' = 'home'): boolean {
  const r: Reading | { home: Reading; center: Reading } = SWITCHES[name]
  return READERS[typeof r === 'string' ? r : r[where]](sys[name])
}

/** The cached settings record; an empty record when none is cached. */
export function readSettings(store: Store): SystemSettings {
  const v = store.get(StoreKeys.system)
  return isRecord(v) ? (v as SystemSettings) : {}
}
