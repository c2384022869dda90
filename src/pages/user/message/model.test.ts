/*
 * Checks that opening the messages screen and showing it again sends no request and leaves its
 * state empty, under the right title.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing'
import { MessageScreen } from './model'

describe('messages screen', () => {
  it('opens an empty page and asks the service nothing, then or when shown again', async () => {
    const t = await openScreen(MessageScreen, 'pages/user/message')
    await t.show()
    expect(t.isOpen).toBe(true)
    expect(t.state).toEqual({})
    expect(t.requests).toEqual([])
    expect(t.title).toBe('我的消息')
  })
})
