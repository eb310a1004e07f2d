import type { Plugin } from 'vite'
export function endpointAreas(dir: string): Record<string, string[]>
export function endpointAreasPlugin(dir: string): Plugin
