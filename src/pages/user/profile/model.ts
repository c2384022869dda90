/*
 * Holds the profile form: it fills the fields from the cached user record, passes a chosen picture
 * to the cropper and saves the result. `onLoad` must run before `onShow`, since it clears the
 * upload flag that `onShow` checks first. `save` hands its request to `saveRecord`, together with
 * a test for whether a record already holds what was sent.
 */
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toCommonCropper } from '@/app/targets'
import { RecordFill, saveRecord } from '@/features/account/userRecord'

export interface ProfileState {
  avatar: string
  avatarUrl: string
  username: string
  nickname: string
  bio: string
  /** A save is under way: "确认修改" waits for its reply. */
  submitting: boolean
}

export const PERMISSION_TITLE = '拍摄和相册权限说明'
export const PERMISSION_TEXT = '为了便于您修改头像，我们申请使用您的摄像头或相册访问权限，请您允许授权使用，否则您将无法修改您的头像'
export const EMPTY_USERNAME = '用户名不得为空'
export const EMPTY_NICKNAME = '昵称不得为空'
export const EMPTY_BIO = '人生格言不得为空'

/**
 * Used for filling the form and for comparing a record after a save, so a field added here takes
 * part in both.
 */
const FIELDS = ['avatar', 'avatarUrl', 'username', 'nickname', 'bio'] as const

/** Avatar, user name, nickname and motto; a new avatar comes back from the cropper through the store. */
export class ProfileScreen extends ScreenModel<ProfileState> {
  private readonly record = new RecordFill()

  constructor(ctx: ScreenContext) {
    super(ctx, { avatar: '', avatarUrl: '', username: '', nickname: '', bio: '', submitting: false })
  }

  onLoad() {
    // A picture uploaded but never saved is forgotten when the profile opens anew.
    this.ctx.store.remove('upload')
  }

  onShow() {
    const store = this.ctx.store
    if (store.has('upload')) {
      this.state.avatar = store.get<string>('image') ?? ''
      this.state.avatarUrl = store.get<string>('imageUrl') ?? ''
      return
    }
    // Gives a record when there is one to fill from that the form has not taken yet; otherwise the
    // typed text is left alone.
    const user = this.record.changed(store)
    if (!user) return
    for (const f of FIELDS) this.state[f] = user[f] ?? ''
  }

  inputUsername = (v: string) => {
    this.state.username = v
  }

  inputNickname = (v: string) => {
    this.state.nickname = v
  }

  inputBio = (v: string) => {
    this.state.bio = v
  }

  changeAvatar = async () => {
    const agreed = await this.ctx.ui.confirm(PERMISSION_TEXT, { title: PERMISSION_TITLE, confirmText: '我已知晓' })
    if (!agreed) return
    const picture = await this.ctx.platform.choosePicture()
    if (!picture) return
    // The cropped picture is not returned here; `onShow` picks it up from the store.
    this.ctx.nav.push(toCommonCropper(picture.path))
  }

  save = async () => {
    const { avatar, username, nickname, bio } = this.state
    if (this.state.submitting) return
    if (!username) return this.ctx.ui.toast(EMPTY_USERNAME)
    if (!nickname) return this.ctx.ui.toast(EMPTY_NICKNAME)
    if (!bio) return this.ctx.ui.toast(EMPTY_BIO)
    // Set before the first await, so a second tap already finds it true.
    this.state.submitting = true
    try {
      // A copy of what is sent: typing during the save does not alter the comparison below.
      const fields = { avatar, username, nickname, bio }
      await saveRecord<'user/profile'>(
        this.ctx,
        outcome => this.ctx.service.request('user/profile', fields, { outcome }),
        user => FIELDS.every(f => f === 'avatarUrl' || (user[f] ?? '') === fields[f]),
      )
    } finally {
      // Runs on a refusal or a thrown error too; otherwise the button would stay blocked.
      this.state.submitting = false
    }
  }
}
