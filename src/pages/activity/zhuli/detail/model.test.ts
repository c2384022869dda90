/*
 * Opens one game record by its query id and checks the three ways the load can end. A good reply
 * fills the state and turns `pageShow` on, a refusal sets `failed` and leads back, and no reply
 * leaves both off until a retry.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { GameDetailScreen } from './model'

const joiner = { id: 7, name: '能源助力第7期', company: '星河', groupsn: 'a', totaledou: 1000, awardstatus: 1, status: 3, awardedou: 0 }
/**
 * The query id is text, while the request carries the number 7. The record list lies beneath so
 * that a refusal has a screen to go back to.
 */
const open = (script: Script) => openScreen(GameDetailScreen, 'pages/activity/zhuli/detail', { id: '7' }, script, { beneath: 'pages/activity/zhuli/record' })

describe('game record detail', () => {
  it('asks for the record of the query and draws once it has come', async () => {
    const t = await open({ 'zhuli/detail': ok({ ny01: 'A队', ny02: 'B队', ny03: 'C队', zhuliname: '能源助力', edouname: '金豆', joiner }) })
    expect(t.requests).toEqual([{ path: 'zhuli/detail', params: { id: 7 } }])
    expect(t.state).toMatchObject({ pageShow: true, zhuliname: '能源助力', edouname: '金豆', ny01: 'A队', joiner })
    expect(t.model.queue).toBe('A队')
  })

  it.each([
    ['b', 'B队'],
    ['toString', ''],
    [undefined, ''],
  ])('queue %s reads "%s"', async (groupsn, label) => {
    const t = await open({ 'zhuli/detail': ok({ ny01: 'A队', ny02: 'B队', ny03: 'C队', joiner: { ...joiner, groupsn } }) })
    expect(t.model.queue).toBe(label)
  })

  it('no reply: draws nothing until the retry draws the record', async () => {
    const t = await open({ 'zhuli/detail': [NO_REPLY, ok({ joiner })] })
    expect(t.state.pageShow).toBe(false)
    await t.retry()
    expect(t.state).toMatchObject({ pageShow: true, joiner })
  })

  it('a refusal: the service text, then back to the list, blank meanwhile', async () => {
    // `failed` is set before the dialog, so the screen is already blank while the text is read;
    // the step back waits for the dismissal.
    const t = await open({ 'zhuli/detail': fail(0, '记录不存在') })
    expect(t.state).toMatchObject({ pageShow: false, failed: true })
    expect(t.dialog?.text).toBe('记录不存在')
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
  })
})
