/*
 * Runs the five reply patterns against a fake UI and a navigation that records its calls as
 * strings. A pattern with a dialog is started without awaiting, checked while the dialog is open,
 * then answered and awaited; awaiting it first would hang.
 */
import { describe, expect, it } from 'vitest'
import { FakeUi } from '@/platform/fake'
import { Replies } from './replies'

function setup() {
  const ui = new FakeUi()
  const nav: string[] = []
  const replies = new Replies(ui, { push: t => nav.push(`push ${t}`), back: () => nav.push('back') }, '/pages/user/login')
  return { ui, nav, replies }
}
const res = { code: 200, msg: '请先登录', data: {} }
/**
 * Five microtask turns give a navigation that did not wait for the dialog time to reach `nav`, so
 * the empty check means something.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('reply patterns', () => {
  it.each([
    ['login', 'push /pages/user/login'],
    ['leave', 'back'],
    ['message', undefined],
  ] as const)('%s shows msg titled "提示" and moves only after the dialog is dismissed', async (pattern, move) => {
    const { ui, nav, replies } = setup()
    const done = replies[pattern](res)
    await tick()
    expect(ui.dialogs).toEqual([{ type: 'prompt', text: '请先登录', title: '提示' }])
    expect(nav).toEqual([])
    ui.answer(true)
    await done
    expect(nav).toEqual(move ? [move] : [])
  })

  it('toast shows msg without a dialog; silent shows nothing', async () => {
    const { ui, nav, replies } = setup()
    await replies.toast(res)
    await replies.silent(res)
    expect(ui.toasts).toEqual([{ text: '请先登录' }])
    expect(ui.dialogs).toEqual([])
    expect(nav).toEqual([])
  })
})
