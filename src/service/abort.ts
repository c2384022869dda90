/**
 * Work given up by its owner: a request whose signal aborted, or anything a closed
 * screen started. Not a failure: nothing is shown or reported for it.
 */
export function isAbortError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError'
}

/** The error late work is rejected with once `signal` has aborted. */
export function abortReason(signal: AbortSignal): unknown {
  return isAbortError(signal.reason) ? signal.reason : new DOMException('The work was given up', 'AbortError')
}

/**
 * A signal that aborts when either does (AbortSignal.any, which older phone browsers
 * lack); `release` drops its listeners, so a long-lived signal keeps none of work that ended.
 */
export function eitherSignal(a: AbortSignal, b: AbortSignal): { signal: AbortSignal; release: () => void } {
  if (a.aborted || b.aborted) return { signal: a.aborted ? a : b, release: () => {} }
  const both = new AbortController()
  const release = () => {
    a.removeEventListener('abort', fromA)
    b.removeEventListener('abort', fromB)
  }
  const fromA = () => (release(), both.abort(a.reason))
  const fromB = () => (release(), both.abort(b.reason))
  a.addEventListener('abort', fromA, { once: true })
  b.addEventListener('abort', fromB, { once: true })
  return { signal: both.signal, release }
}
