import { faultText } from '@contract/client'
import { isTransportError } from '@/service/ApiResponse'
import { isAbortError } from '@/service/abort'

/** What the shop learns of one fault: nothing of the shopper. */
export interface FaultReport {
  message: string
  /** The route of the screen on top, without its query ("pages/goods/detail"). */
  route: string
  build: string
}

export interface FaultReporterOptions {
  /** Sends one report; its failure is nobody's to see. */
  send(report: FaultReport): Promise<unknown>
  /** The route of the screen on top, or "" before the first. */
  route(): string
  build: string
  /** Reports one run of the app sends at most. */
  max?: number
}

/**
 * Tells the shop of faults the app did not expect: an uncaught error or an
 * unhandled rejection, each distinct one once per run. What the app expects is
 * no fault: a transport failure (its toast has told the shopper) and a request
 * cancelled because its screen closed or its keyword was replaced.
 *
 * @example
 * const faults = new FaultReporter({ send: r => service.request('client/fault', r), route: () => nav.top?.route ?? '', build })
 * window.addEventListener('error', ev => faults.report(ev.error))
 */
export class FaultReporter {
  private readonly told = new Set<string>()
  private readonly max: number

  constructor(private readonly options: FaultReporterOptions) {
    this.max = options.max ?? 5
  }

  report(error: unknown): void {
    if (isTransportError(error) || isAbortError(error)) return
    const message = faultMessage(error)
    if (message === undefined) return
    const route = this.options.route()
    const key = `${route}|${message}`
    if (this.told.has(key) || this.told.size >= this.max) return
    this.told.add(key)
    // A report that fails is not reported in turn.
    this.options.send({ message, route, build: this.options.build }).catch(() => {})
  }
}

/**
 * The message of a fault as it may leave the phone: the error's name and
 * message, through `faultText` (nothing that could name the shopper).
 * Undefined for what says nothing ("Script error." of another origin).
 */
export function faultMessage(error: unknown): string | undefined {
  let text: string
  if (error instanceof Error) text = error.message ? `${error.name}: ${error.message}` : error.name
  else if (typeof error === 'string') text = error
  // Any other value may carry anything (a reply, a record): only its kind goes.
  else text = `a rejection with ${error === null ? 'null' : Array.isArray(error) ? 'a list' : typeof error}`
  if (!text || /^Script error\.?$/.test(text)) return undefined
  return faultText(text)
}
