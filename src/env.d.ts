/// <reference types="vite/client" />
// No catch-all for *.vue: vue-tsc reads each view itself, so an import of a view that is not there fails.

// Built from the area files by scripts/endpoint-areas.mjs: each endpoint's line, loaded with its area.
declare module 'virtual:endpoint-areas' {
  import type { Endpoint, EndpointEntry } from '@/server/protocol'
  export function loadEntry(name: Endpoint): Promise<EndpointEntry | undefined>
}
