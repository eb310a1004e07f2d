// Endpoints of the lists area: parameters, answers and rules, joined into the protocol.
import type { EndpointRule } from '../protocol.ts'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the area is built
export interface ListsApi {}

export const listsEndpoints = {} as const satisfies Record<keyof ListsApi, EndpointRule>
