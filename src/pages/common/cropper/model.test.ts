/*
 * Drives the cropper's model against a scripted service, with no real control or network. The
 * first group follows the waiting overlay from load until the picture shows, fails or is left; the
 * second follows a crop from upload to hand-off, refusal, lost reply or early back. Tests that
 * look at the middle of an upload hold the reply, act, then release it and flush before checking
 * the outcome.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { CropperScreen, LOAD_FAILED, WAIT_TEXT } from './model'

const picture = 'blob:http://localhost/1f2e'
const file = new Blob(['jpeg'], { type: 'image/jpeg' })
const uploaded = ok({ url: '/uploads/avatar/9.jpg', fullurl: 'http://shop/uploads/avatar/9.jpg' }, '上传成功')

/**
 * A null `src` leaves the key out of the query; passing undefined would bring back the default
 * picture instead.
 */
const open = (script: Script = {}, src: string | null = picture) =>
  openScreen(CropperScreen, 'pages/common/cropper', src === null ? {} : { src }, script, {
    beneath: 'pages/user/profile',
    store: { userinfo: { nickname: '小明' } },
  })

/**
 * Flag, short address, full address: the three store keys a successful upload sets, so three
 * undefined values mean nothing was handed over.
 */
const handOff = (t: Awaited<ReturnType<typeof open>>) => [t.store.get('upload'), t.store.get('image'), t.store.get('imageUrl')]

describe('cropper: the waiting overlay', () => {
  it('opens with the picture and hands it to the control once that is ready', async () => {
    const t = await open()
    expect(t.platform.ui.loadingText).toBe(WAIT_TEXT)
    // Loading fills only `src`; `controlReady` copies it to `imageUrl`.
    expect(t.state.imageUrl).toBe('')
    await t.tap('controlReady')
    expect(t.state.imageUrl).toBe(picture)
    await t.tap('pictureShown')
    expect(t.platform.ui.loadingText).toBeNull()
    expect(t.toasts).toEqual([])
  })

  it('without a picture nothing waits', async () => {
    const t = await open({}, null)
    // The history is checked because an overlay opened and closed again would also leave the
    // current text null.
    expect(t.platform.ui.loadingHistory).toEqual([])
  })

  it('a picture that fails to load closes the overlay with a Toast', async () => {
    const t = await open()
    await t.tap('controlReady')
    // The Toast depends on the overlay still waiting: a failure reported after `pictureShown`
    // would say nothing.
    await t.tap('pictureFailed')
    expect(t.platform.ui.loadingText).toBeNull()
    expect(t.toasts).toEqual([LOAD_FAILED])
  })

  it('leaving before the picture shows closes the overlay', async () => {
    const t = await open()
    await t.tap('left')
    expect(t.platform.ui.loadingText).toBeNull()
  })
})

describe('cropper: uploading the crop', () => {
  it('success stores the avatar hand-off and goes back', async () => {
    const t = await open({ 'common/upload': uploaded })
    await t.tap('cropped', file)
    expect(t.requests).toEqual([{ path: 'common/upload', params: {}, upload: file }])
    expect(handOff(t)).toEqual([1, '/uploads/avatar/9.jpg', 'http://shop/uploads/avatar/9.jpg'])
    expect(t.navigations).toEqual([['back']])
  })

  it('a refusal shows the service message, hands nothing over and stays', async () => {
    const t = await open({ 'common/upload': fail(0, '仅支持PNG、JPG、WebP格式的图片') })
    await t.tap('cropped', file)
    expect(t.dialog?.text).toBe('仅支持PNG、JPG、WebP格式的图片')
    await t.dismiss()
    expect(handOff(t)).toEqual([undefined, undefined, undefined])
    expect(t.navigations).toEqual([])
    // The `finally` block clears the flag on a refusal too, so another crop is possible.
    expect(t.state.uploading).toBe(false)
  })

  it('one upload at a time; after no reply the shopper may crop again', async () => {
    const t = await open({ 'common/upload': [NO_REPLY, uploaded] })
    t.service.hold('common/upload')
    await t.tap('cropped', file)
    // This tap returns at the `uploading` check, before any request is made.
    await t.tap('cropped', file)
    expect(t.requests).toHaveLength(1)
    expect(t.state.uploading).toBe(true)
    t.service.release('common/upload', NO_REPLY)
    await t.flush()
    expect(t.state.uploading).toBe(false)
    expect(t.isOpen).toBe(true)
  })

  it('back while the upload is on its way: its late success hands nothing over and the profile stays open', async () => {
    const t = await open({ 'common/upload': uploaded })
    t.service.hold('common/upload')
    await t.tap('cropped', file)
    await t.systemBack()
    const profile = t.nav.top
    expect(profile?.route).toBe('pages/user/profile')
    t.service.release('common/upload', uploaded)
    await t.flush()
    expect(handOff(t)).toEqual([undefined, undefined, undefined])
    expect(t.navigations).toEqual([])
    // Compares the very same screen object, so a profile closed and reopened would not pass.
    expect(t.nav.top).toBe(profile)
    expect(t.platform.ui.loadingText).toBeNull()
  })

  it('tells how much of the picture has gone, in whole percents that never go back', async () => {
    const t = await open({ 'common/upload': uploaded })
    t.service.hold('common/upload')
    await t.tap('cropped', file)
    expect(t.state.progress).toBeNull()
    // Each fraction is floored to a percent and kept at the highest so far: 0.126 gives 12, 0.5
    // gives 50, 0.4 would give 40 but stays at 50, and 1 gives 100.
    const seen = [0.126, 0.5, 0.4, 1].map(f => (t.service.uploadProgress(f), t.state.progress))
    expect(seen).toEqual([12, 50, 50, 100])
    t.service.release('common/upload', uploaded)
    await t.flush()
    expect([t.state.uploading, t.state.progress]).toEqual([false, null])
  })

  it('a second crop after a failed upload starts again from nothing', async () => {
    const t = await open({ 'common/upload': [NO_REPLY, uploaded] })
    t.service.hold('common/upload')
    await t.tap('cropped', file)
    t.service.uploadProgress(0.8)
    t.service.release('common/upload', NO_REPLY)
    await t.flush()
    await t.tap('cropped', file)
    // Progress must be cleared between uploads: with the first one's 80 left over, the 10 reported
    // next would be held at 80.
    expect(t.state.progress).toBeNull()
    t.service.uploadProgress(0.1)
    expect(t.state.progress).toBe(10)
  })

  it('取消 goes back', async () => {
    const t = await open()
    await t.tap('cancel')
    expect(t.navigations).toEqual([['back']])
  })
})
