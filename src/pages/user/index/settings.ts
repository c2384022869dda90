// Build settings of the shop that the my page shows: its public filing number
// and the filing lookup site.

export function icpNumber(): string {
  return import.meta.env.VITE_ICP_NUMBER ?? ''
}

export function icpLookupUrl(): string {
  return import.meta.env.VITE_ICP_LOOKUP_URL ?? ''
}
