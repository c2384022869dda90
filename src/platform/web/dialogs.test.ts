/*
 * Runs the real dialog queue and overlay stack against a hand-operated driver, to check how
 * buttons, back and abort signals settle dialogs and toasts. A test opens something, lets pending
 * promise work finish with `settle`, then answers through `press`, `closeTop` or an abort. What
 * reaches the driver is recorded in arrays, while the stack's size tells whether a dialog is still
 * registered. Each test builds its own stack, so the app's shared one is never touched.
 */
import { describe, expect, it } from 'vitest'
import { OverlayStack } from '../overlays'
import { WebDialogs, type DialogDriver } from './dialogs'

/** The toolkit's one dialog instance: the dialog on screen and how it closed. */
function toolkit() {
  const shown: string[] = []
  // One slot, overwritten by each dialog that opens, so a press answers the newest one.
  let press: ((confirmed: boolean) => void) | undefined
  const log: string[] = []
  const driver: DialogDriver = {
    alert: text =>
      new Promise<void>(resolve => {
        shown.push(text)
        press = () => resolve()
      }),
    confirm: text =>
      new Promise<boolean>(resolve => {
        shown.push(text)
        press = resolve
      }),
    // Leaves the alert or confirm promise pending, so after back or an abort the answer has to
    // come from WebDialogs itself.
    closeDialog: () => log.push('closed unanswered'),
    toast: () => undefined,
    loading: () => undefined,
    closeToast: () => undefined,
  }
  // Wrapped so that `press` is read at call time; when this object is built the variable is still
  // undefined.
  return { driver, shown, log, press: (confirmed: boolean) => press?.(confirmed) }
}

/**
 * A timer runs only after the pending promise callbacks, so the queue step, the driver load and
 * the opening are all done by then.
 */
const settle = () => new Promise(r => setTimeout(r, 0))

function setup() {
  const stack = new OverlayStack()
  const ui = toolkit()
  return { stack, ui, dialogs: new WebDialogs(stack, async () => ui.driver) }
}

describe('dialogs and back', () => {
  it('back answers a confirm as its cancel and the queued prompt shows next', async () => {
    const { stack, ui, dialogs } = setup()
    const first = dialogs.confirm('确定删除吗？')
    let promptDone = false
    const second = dialogs.prompt('您尚未登录，请先登录').then(() => (promptDone = true))
    await settle()
    expect(ui.shown).toEqual(['确定删除吗？'])
    expect(stack.size).toBe(1)

    // The entry is popped before its close callback runs, so the release inside that callback
    // finds nothing left to remove.
    expect(stack.closeTop()).toBe(true)
    expect(await first).toBe(false)
    expect(ui.log).toEqual(['closed unanswered'])
    await settle()
    expect(ui.shown).toEqual(['确定删除吗？', '您尚未登录，请先登录'])
    expect(stack.size).toBe(1)

    // Back on a prompt runs what follows it, as its button would.
    stack.closeTop()
    await second
    expect(promptDone).toBe(true)
    expect(stack.size).toBe(0)
    expect(stack.closeTop()).toBe(false)
  })

  it('a dialog answered by its button leaves the stack, so back is free for the screen', async () => {
    const { stack, ui, dialogs } = setup()
    const answer = dialogs.confirm('去登录？')
    await settle()
    ui.press(true)
    expect(await answer).toBe(true)
    expect(stack.size).toBe(0)
    expect(ui.log).toEqual([])
  })

  it('back closes only the topmost overlay: a dialog over a sheet, then the sheet', async () => {
    const { stack, ui, dialogs } = setup()
    const closed: string[] = []
    // Pushed at once, while the dialog registers only after its driver has loaded: the stack
    // becomes sheet, then dialog.
    stack.push(() => closed.push('sheet'))
    const answer = dialogs.confirm('确定吗？')
    await settle()
    stack.closeTop()
    expect(await answer).toBe(false)
    expect(closed).toEqual([])
    stack.closeTop()
    expect(closed).toEqual(['sheet'])
    expect(ui.log).toEqual(['closed unanswered'])
  })

  it("the dialogs of a screen that closed: the one on screen closes unanswered, a queued one never shows, the next screen's shows", async () => {
    const { stack, ui, dialogs } = setup()
    const screen = new AbortController()
    const answers: unknown[] = []
    const rejected: string[] = []
    void dialogs.confirm('确定删除吗？', { signal: screen.signal }).then(a => answers.push(a), (e: Error) => rejected.push(e.name))
    void dialogs.prompt('已删除', { signal: screen.signal }).then(() => answers.push('prompt'), (e: Error) => rejected.push(e.name))
    // Carries no signal, so it has to outlive the abort that drops the two before it.
    const next = dialogs.prompt('订单不存在')
    await settle()
    expect(ui.shown).toEqual(['确定删除吗？'])

    screen.abort()
    await settle()
    expect(ui.log).toEqual(['closed unanswered'])
    expect(ui.shown).toEqual(['确定删除吗？', '订单不存在'])
    expect(answers).toEqual([])
    // Rejected, so that the screen's own finally blocks still run.
    expect(rejected).toEqual(['AbortError', 'AbortError'])
    expect(stack.size).toBe(1)
    ui.press(true)
    await next
    expect(stack.size).toBe(0)
  })
})

describe('toasts', () => {
  function toasts() {
    const log: string[] = []
    const driver: DialogDriver = {
      ...toolkit().driver,
      toast: text => log.push(text),
      loading: text => log.push(`loading ${text}`),
      closeToast: () => log.push('closed'),
    }
    return { log, dialogs: new WebDialogs(new OverlayStack(), async () => driver) }
  }

  it('the toast of a screen that closes goes with it', async () => {
    const { log, dialogs } = toasts()
    const screen = new AbortController()
    dialogs.toast('验证码已发送', { signal: screen.signal })
    await settle()
    screen.abort()
    // No `settle` is needed: abort listeners run synchronously inside `abort()`.
    expect(log).toEqual(['验证码已发送', 'closed'])
  })

  it("a toast shown since by another screen stays; a closed screen's toast not yet drawn never shows", async () => {
    const { log, dialogs } = toasts()
    const first = new AbortController()
    dialogs.toast('验证码已发送', { signal: first.signal })
    await settle()
    dialogs.toast('网络不给力，请稍后再试')
    await settle()
    // This toast took number 1 and the next one raised the counter to 2, so its abort listener
    // closes nothing.
    first.abort()
    const second = new AbortController()
    dialogs.toast('已复制', { signal: second.signal })
    // Aborted after `toast` returned but before the driver's promise callback ran, so the check
    // inside that callback stops it.
    second.abort()
    await settle()
    expect(log).toEqual(['验证码已发送', '网络不给力，请稍后再试'])
  })
})
