/*
 * Draws the payment sheet as a small Vue app of its own, outside the main one, and turns its
 * result into a promise. The sheet calls `pay` to confirm with the endpoint and `onDone` to report
 * the outcome, while back reports a failure through the same `finish`.
 */
import { createApp, h, ref } from 'vue'
import SandboxSheet from './SandboxSheet.vue'
import { overlays } from '../overlays'
import type { PayProvider } from '../types'

/** Reads the fields of a signed order text "a=1&b=2&sign=…" for display. */
export function readOrderText(orderInfo: unknown): Record<string, string> {
  if (typeof orderInfo !== 'string') return {}
  const out: Record<string, string> = {}
  // Values come out percent-decoded, and a repeated key keeps its last value: "a=1&a=2" gives a =
  // "2".
  for (const [k, v] of new URLSearchParams(orderInfo)) out[k] = v
  return out
}

/** Shows the sandbox payment sheet and resolves with the outcome. */
export function openSandboxSheet(endpoint: string, provider: PayProvider, orderInfo: unknown): Promise<'success' | 'failure'> {
  return new Promise(resolve => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const fields = readOrderText(orderInfo)
    let paying = false
    let done = false
    const finish = (outcome: 'success' | 'failure') => {
      // The first outcome wins; later calls change nothing.
      if (done) return
      done = true
      release()
      show.value = false
      // The caller hears the outcome at once, while the sheet stays mounted 300 ms longer so that
      // it can close visibly.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      resolve(outcome)
    }
    // Back cancels, as the payment app's own back would; not while the payment is being confirmed.
    const onBack = () => {
      // The stack has already removed this entry when it calls back, so the sheet registers again
      // and `release` must point to the new entry.
      if (paying) release = overlays.push(onBack)
      else finish('failure')
    }
    let release = overlays.push(onBack)
    const app = createApp({
      render: () =>
        h(SandboxSheet, {
          show: show.value,
          provider,
          subject: fields.subject ?? '',
          amount: fields.total_amount ?? '',
          pay: async () => {
            paying = true
            const res = await fetch(endpoint, {
              method: 'POST',
              credentials: 'include',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ orderInfo }),
            })
              .then(r => r.json())
              .catch(() => null)
            paying = false
            // A failed request or a reply that is not JSON is null here and counts as unpaid; a
            // code of "1" passes like 1.
            return !!res && Number(res.code) === 1
          },
          onDone: finish,
        }),
    })
    app.mount(host)
  })
}
