// The types of layers.js, for the tests that read its tables.
export const LAYERS: Readonly<Record<string, readonly string[]>>
export const APP_FACE: readonly string[]
export function layerOf(file: string): string | undefined
export const layers: { rules: Record<string, unknown> }
