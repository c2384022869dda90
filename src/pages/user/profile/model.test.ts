/*
 * Checks the profile form from filling to saving, with the settings screen really built beneath
 * it. State passes between the screens through the store: `userinfo` is the cached record, and
 * `upload`, `image` and `imageUrl` are what the cropper leaves behind. The saving cases play each
 * outcome of a request, namely success, refusal, a lost reply and a reply that comes after the
 * screen was left. They then compare the stored record, the form and the navigations.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { SetupScreen, type SetupState } from '../setup/model'
import { EMPTY_BIO, EMPTY_NICKNAME, EMPTY_USERNAME, PERMISSION_TEXT, PERMISSION_TITLE, ProfileScreen } from './model'

/**
 * `avatar` is the path that a save sends; `avatarUrl` is filled into the form with it but is not
 * sent.
 */
const user = {
  avatar: '/uploads/old.png',
  avatarUrl: 'http://shop/uploads/old.png',
  username: 'xiaoming',
  nickname: '小明',
  bio: '天天向上',
  mobile: '13800138000',
}
/**
 * `upload` is the flag that `onShow` looks for; the two other keys hold the new picture's path and
 * full address.
 */
const upload = { upload: 1, image: '/uploads/new.jpg', imageUrl: 'http://shop/uploads/new.jpg' }

/**
 * Passing `undefined` as the store picks the default record, which lets a test give just a script.
 */
const open = (store: Record<string, unknown> = { userinfo: user }, script: Script = {}) =>
  openScreen(ProfileScreen, 'pages/user/profile', {}, script, { store, beneath: 'pages/user/setup', screens: { 'pages/user/setup': SetupScreen } })

/** The nickname settings shows, after it shows again. */
async function settingsNickname(t: Awaited<ReturnType<typeof open>>) {
  // Settings takes the record up when it shows, so it has to be resumed and flushed before its
  // nickname is read.
  t.nav.resumed()
  await t.flush()
  return t.screen<SetupState>('pages/user/setup')?.state.userinfo.nickname
}

/** The cropper's successful upload, seen from the profile: it stores the hand-off and goes back. */
async function uploadedFromCropper(t: Awaited<ReturnType<typeof open>>) {
  // The keys must be in the store before the return, because coming back runs `onShow`, which
  // reads them there and then.
  for (const [k, v] of Object.entries(upload)) t.store.set(k as keyof typeof upload, v)
  await t.backFromAbove()
}

describe('profile: filling the fields', () => {
  it('from the cached record on opening; a leftover upload is forgotten', async () => {
    // The store holds both a record and an old upload. `onLoad` drops the flag before `onShow`
    // runs, so the form takes the record's avatar and not `/uploads/new.jpg`.
    const t = await open({ userinfo: user, ...upload })
    expect(t.state).toEqual({ avatar: user.avatar, avatarUrl: user.avatarUrl, username: 'xiaoming', nickname: '小明', bio: '天天向上', submitting: false })
    expect(t.store.get('upload')).toBeUndefined()
    expect(t.requests).toEqual([])
  })

  it('no cached record: the fields stay empty', async () => {
    const t = await open({})
    expect(t.state).toEqual({ avatar: '', avatarUrl: '', username: '', nickname: '', bio: '', submitting: false })
  })

  it('a new avatar from the cropper replaces the picture and keeps the nickname being typed', async () => {
    const t = await open()
    await t.tap('inputNickname', '新昵称')
    await t.tap('changeAvatar')
    await t.confirm()
    // With the flag set, `onShow` fills the two avatar fields and returns before it reaches the
    // record, which would have put 小明 back over the typed nickname.
    await uploadedFromCropper(t)
    expect(t.state).toMatchObject({ avatar: '/uploads/new.jpg', avatarUrl: 'http://shop/uploads/new.jpg', nickname: '新昵称' })
  })

  it('coming back without a new picture keeps what was typed', async () => {
    const t = await open()
    await t.tap('inputBio', '半句')
    // The record is the one the form was filled from, so `RecordFill` reports no change and the
    // half-typed motto survives.
    await t.backFromAbove()
    expect(t.state.bio).toBe('半句')
  })

  it('refills from the record when a sign-in changed it meanwhile', async () => {
    const t = await open()
    await t.tap('inputBio', '半句')
    // A changed record wins over typed text, and its empty motto overwrites 半句 as well.
    t.store.set('userinfo', { ...user, nickname: '另一位', bio: '' })
    await t.backFromAbove()
    expect(t.state).toMatchObject({ nickname: '另一位', bio: '' })
  })
})

describe('profile: changing the avatar', () => {
  it('the permission notice first; on 我已知晓 the chosen picture goes to the cropper', async () => {
    const t = await open()
    // This is what the platform's picture chooser will hand back; null stands for a cancelled
    // choice.
    t.platform.chosenPicture = { path: 'blob:http://localhost/1f2e' }
    await t.tap('changeAvatar')
    expect(t.dialog).toEqual({ type: 'confirm', title: PERMISSION_TITLE, text: PERMISSION_TEXT, confirmText: '我已知晓' })
    await t.confirm()
    expect(t.navigations).toEqual([['push', '/pages/common/cropper?src=blob:http://localhost/1f2e']])
  })

  // The first row has a picture ready but refuses the notice, so the chooser is not reached. The
  // second agrees and then picks nothing.
  it.each([
    ['the notice is cancelled', false, { path: 'blob:x' }],
    ['the chooser is cancelled', true, null],
  ])('%s: nothing opens', async (_c, agree, picture) => {
    const t = await open()
    t.platform.chosenPicture = picture
    await t.tap('changeAvatar')
    await (agree ? t.confirm() : t.cancel())
    expect(t.navigations).toEqual([])
    expect(t.state.avatar).toBe(user.avatar)
  })
})

describe('profile: saving', () => {
  it.each([
    ['user name', 'username', EMPTY_USERNAME],
    ['nickname', 'nickname', EMPTY_NICKNAME],
    ['motto', 'bio', EMPTY_BIO],
  ] as const)('an empty %s: its Toast, nothing sent', async (_f, field, toast) => {
    // Just one field is emptied per row, so the Toast shown belongs to that field. The checks run
    // before `submitting` is set, and nothing is sent.
    const t = await open({ userinfo: { ...user, [field]: '' } })
    await t.tap('save')
    expect(t.toasts).toEqual([toast])
    expect(t.requests).toEqual([])
  })

  it('sends the uploaded picture and the typed texts, a long motto as typed', async () => {
    const t = await open(undefined, { 'user/profile': ok({ userinfo: user }, '修改成功') })
    await t.tap('changeAvatar')
    await t.confirm()
    await uploadedFromCropper(t)
    // The motto is 21 characters long and goes out whole, without being cut.
    await t.tap('inputBio', '一二三四五六七八九十一二三四五六七八九十多')
    await t.tap('save')
    // `avatarUrl` is not among the parameters, although the upload changed it in the form too.
    expect(t.lastRequest).toEqual({
      path: 'user/profile',
      params: { avatar: '/uploads/new.jpg', username: 'xiaoming', nickname: '小明', bio: '一二三四五六七八九十一二三四五六七八九十多' },
    })
  })

  it('success stores the record of the reply, so reopening shows the saved nickname', async () => {
    const saved = { ...user, nickname: '改过的昵称' }
    const t = await open(undefined, { 'user/profile': ok({ userinfo: saved }, '修改成功') })
    await t.tap('inputNickname', '改过的昵称')
    await t.tap('save')
    expect(t.store.get('userinfo')).toEqual(saved)
    expect(t.dialog?.text).toBe('修改成功')
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
    // A second screen opened on the stored record stands for reopening the profile.
    const again = await open({ userinfo: t.store.get('userinfo') })
    expect(again.state.nickname).toBe('改过的昵称')
  })

  it('one save at a time: a second tap while it is under way sends nothing; a refusal frees the button', async () => {
    const t = await open(undefined, { 'user/profile': fail(0, '该用户名已被使用') })
    t.service.hold('user/profile')
    await t.tap('save')
    // The first save is still held, so `submitting` is true and this tap returns before sending.
    await t.tap('save')
    expect(t.service.pending).toHaveLength(1)
    t.service.release('user/profile', fail(0, '该用户名已被使用'))
    await t.flush()
    await t.dismiss()
    expect(t.state.submitting).toBe(false)
    await t.tap('save')
    // Two requests for three taps: the first and the last. The refusal had to reset `submitting`
    // for the last one to go out.
    expect(t.paths).toEqual(['user/profile', 'user/profile'])
  })

  it('back while the save is on its way: its late success is stored and shown by settings, with no prompt and no move', async () => {
    const saved = { ...user, nickname: '新昵称' }
    const t = await open(undefined, { 'user/profile': ok({ userinfo: saved }, '修改成功') })
    await t.tap('inputNickname', '新昵称')
    t.service.hold('user/profile')
    await t.tap('save')
    // The profile is left while its request is held, so the reply will find another screen on top.
    await t.systemBack()
    const settings = t.nav.top
    // Nothing is stored before the reply comes, so settings still shows the old nickname.
    expect(await settingsNickname(t)).toBe('小明')
    t.service.release('user/profile', ok({ userinfo: saved }, '修改成功'))
    await t.flush()
    expect(t.store.get('userinfo')).toEqual(saved)
    expect(await settingsNickname(t)).toBe('新昵称')
    expect(t.dialogs).toEqual([])
    expect(t.navigations).toEqual([])
    // Settings is still on top: a late success must not go back once more and close a screen the
    // user has moved to.
    expect(t.nav.top).toBe(settings)
  })

  // With no reply to the save, nobody knows whether it took effect, so the record is read again
  // through `user/checklogin` and compared with the fields that were sent.
  describe('its reply lost', () => {
    // In the first row the record's nickname equals the sent 新昵称, so the save counts as done and
    // the screen goes back. In the second it is still 小明, so the form stays open with the typed
    // text.
    it.each([
      ['the service holds the new nickname: stored, and back to settings, which shows it', { ...user, nickname: '新昵称' }, [['back']], '新昵称'],
      ['the service holds the old one: the form stays as typed for another try', user, [], '小明'],
    ] as const)('the record is asked again; %s', async (_case, record, moves, shown) => {
      const t = await open(undefined, { 'user/profile': NO_REPLY, 'user/checklogin': ok({ userinfo: record }) })
      await t.tap('inputNickname', '新昵称')
      await t.tap('save')
      expect(t.paths).toEqual(['user/profile', 'user/checklogin'])
      expect(t.networkToasts).toBe(1)
      expect(t.dialogs).toEqual([])
      // The record read back is stored in both cases, whether or not it matches the form.
      expect(t.store.get('userinfo')).toEqual(record)
      expect(t.navigations).toEqual(moves)
      expect(t.state).toMatchObject({ nickname: '新昵称', submitting: false })
      expect(await settingsNickname(t)).toBe(shown)
    })

    it('the record lost too: nothing changes, the button is free again', async () => {
      // Neither request is answered, so there is nothing to compare or store; the button is freed
      // all the same.
      const t = await open(undefined, { 'user/profile': NO_REPLY, 'user/checklogin': NO_REPLY })
      await t.tap('inputNickname', '新昵称')
      await t.tap('save')
      expect(t.store.get('userinfo')).toEqual(user)
      expect(t.navigations).toEqual([])
      expect(t.state.submitting).toBe(false)
    })
  })

  it('a refusal: the message, the fields as typed, the record untouched', async () => {
    const t = await open(undefined, { 'user/profile': fail(0, '该用户名已被使用') })
    await t.tap('inputUsername', 'taken')
    await t.tap('save')
    await t.dismiss()
    expect(t.dialogs.map(d => d.text)).toEqual(['该用户名已被使用'])
    expect(t.state.username).toBe('taken')
    // The typed name stays in the form alone; the cached record changes through a reply that
    // carries one, not through a refusal.
    expect(t.store.get('userinfo')).toEqual(user)
    expect(t.navigations).toEqual([])
  })
})
