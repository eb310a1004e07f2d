// Endpoints of the accounts area: parameters, answers and rules, joined into the protocol.
import type { EndpointRule } from '../protocol.ts'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the area is built
export interface AccountsApi {}

export const accountsEndpoints = {} as const satisfies Record<keyof AccountsApi, EndpointRule>
