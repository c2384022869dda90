/** The client's own text when a request got no reply. */
export const NETWORK_TOAST = '网络不给力，请稍后再试'

/** How close together two network Toasts of one act may come. */
export const NETWORK_TOAST_GAP_MS = 2000

/**
 * When the network Toast shows: the first failure of each act (a tap, a screen
 * event) always; more failures of the same act at most once per gap, counted
 * from the last Toast shown, so a run of silent failures never hides the next.
 *
 * @example
 * const toast = new NetworkToast(() => ui.toast(NETWORK_TOAST), Date.now)
 * toast.failed(act) // shows
 * toast.failed(act) // within 2 s: nothing
 */
export class NetworkToast {
  private last: { act: object; at: number } | undefined

  constructor(
    private readonly show: () => void,
    private readonly now: () => number,
  ) {}

  failed(act: object): void {
    const at = this.now()
    const last = this.last
    if (last && isSameAct(last.act, act) && at - last.at < NETWORK_TOAST_GAP_MS) return
    this.last = { act, at }
    this.show()
  }
}

// Acts are compared by what they name (the screen and its act number), not by identity.
function isSameAct(a: object, b: object): boolean {
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  const keys = Object.keys(x)
  return keys.length === Object.keys(y).length && keys.every(k => x[k] === y[k])
}
