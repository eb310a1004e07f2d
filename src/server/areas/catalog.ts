// Endpoints of the catalog area: parameters, answers and rules, joined into the protocol.
import type { EndpointRule } from '../protocol.ts'

export interface CatalogApi {}

export const catalogEndpoints = {} as const satisfies Record<keyof CatalogApi, EndpointRule>
