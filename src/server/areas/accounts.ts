// Endpoints of the accounts area: parameters, answers and rules, joined into the protocol.
import type { EndpointRule } from '../protocol.ts'

export interface AccountsApi {}

export const accountsEndpoints = {} as const satisfies Record<keyof AccountsApi, EndpointRule>
