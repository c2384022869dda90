import type { LoadQuery } from '@/app/targets'
import { ScreenModel, type ScreenContext } from '@/app/screen'

export interface CropperState {
  /** The local picture to crop, from the route. */
  src: string
  /** The picture handed to the cropping control once it is ready. */
  imageUrl: string
  /** A cropped picture is on its way to the service. */
  uploading: boolean
  /** How much of it has gone, 0 to 100, while uploading; null until the first report. */
  progress: number | null
}

export const WAIT_TEXT = '请稍候...'
export const LOAD_FAILED = '图片加载失败，请重新选择'

/** Crops the chosen picture square, uploads it and hands it to the profile through the store. */
export class CropperScreen extends ScreenModel<CropperState> {
  private waiting = false

  constructor(ctx: ScreenContext) {
    super(ctx, { src: '', imageUrl: '', uploading: false, progress: null })
  }

  onLoad(query: LoadQuery<'pages/common/cropper'>) {
    this.state.src = query.src ?? ''
    if (this.state.src) {
      this.waiting = true
      this.ctx.ui.loading(WAIT_TEXT)
    }
  }

  /** The cropping control is ready for its picture. */
  controlReady = () => {
    this.state.imageUrl = this.state.src
  }

  /** The picture shows in the control. */
  pictureShown = () => this.stopWaiting()

  /** The picture could not be read: no overlay may stay over the app. */
  pictureFailed = () => {
    if (!this.stopWaiting()) return
    this.ctx.ui.toast(LOAD_FAILED)
  }

  /** The screen is being closed, whether or not the picture has shown. */
  left = () => {
    this.stopWaiting()
  }

  /** A confirmed crop: uploads it; on success the profile takes it from the store. */
  cropped = async (file: Blob) => {
    if (this.state.uploading) return
    this.state.uploading = true
    this.state.progress = null
    const onProgress = (fraction: number) => {
      // Whole percents, never going back (a retried chunk may report less).
      if (this.state.uploading) this.state.progress = Math.max(this.state.progress ?? 0, Math.floor(fraction * 100))
    }
    try {
      const res = await this.ctx.service.upload('common/upload', file, file.type === 'image/jpeg' ? 'avatar.jpg' : 'avatar.png', { onProgress })
      if (res.code !== 1) return this.ctx.replies.message(res)
      const store = this.ctx.store
      store.set('upload', 1)
      store.set('image', res.data?.url)
      store.set('imageUrl', res.data?.fullurl)
      this.ctx.nav.back()
    } finally {
      this.state.uploading = false
      this.state.progress = null
    }
  }

  cancel = () => this.ctx.nav.back()

  private stopWaiting(): boolean {
    if (!this.waiting) return false
    this.waiting = false
    this.ctx.ui.hideLoading()
    return true
  }
}
