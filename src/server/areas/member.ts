// Endpoints of the member area: parameters, answers and rules, joined into the protocol.
import type { EndpointRule } from '../protocol.ts'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the area is built
export interface MemberApi {}

export const memberEndpoints = {} as const satisfies Record<keyof MemberApi, EndpointRule>
