/**
 * Types the finder for TypeScript callers; the result is a path, never undefined.
 */
export function findChromium(): string
