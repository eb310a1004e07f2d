// Express freight as the server charges it: the rule the client shows (one function for both sides), fed
// from the database: grams per piece, the province's remote-area row and the mall's flat-fee settings.

import { freightFen, type Freight, type FreightLine, type RemoteRuleFen } from '../../../src/server/areas/checkout.ts'
import { fenOf } from '../input.ts'
import type { RemoteRegionRow } from '../repos/addresses.ts'

export type { Freight, FreightLine }

/** Yuan as the settings keep them (a number or digits), read as every amount is, in fen; anything else is `fallback`. */
export function settingFen(v: unknown, fallback: number): number {
  return fenOf(v) ?? fallback
}

export function remoteRule(row: RemoteRegionRow | undefined): RemoteRuleFen | undefined {
  return row && { shouzG: row.shouz_g, shoufFen: row.shouf_fen, xuzG: row.xuz_g, xufFen: row.xuf_fen }
}

/** The freight of an express order: its lines, subtotal, the address's remote rule (if any) and the settings. */
export function expressFreight(lines: readonly FreightLine[], subtotalFen: number, region: RemoteRegionRow | undefined, settings: Record<string, unknown>): Freight {
  return freightFen({
    lines,
    subtotalFen,
    rule: remoteRule(region),
    flat: {
      kuaidiFen: settingFen(settings.kuaidi, 0),
      baoyous: settings.baoyous === 1 || settings.baoyous === '1',
      baoyouFen: settingFen(settings.baoyou, Infinity),
    },
  })
}
