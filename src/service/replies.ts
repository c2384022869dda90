import type { DialogUi } from '@/platform/types'
import type { ApiResponse } from './ApiResponse'

/** The part of the Navigator the reply patterns need; `T` is its target type. */
export interface ReplyNavigation<T = string> {
  push(target: T): void
  back(): void
}

/**
 * The ways a screen reacts to a reply that is not a success. Each takes the
 * reply and resolves once the user has dismissed what it showed.
 *
 * @example
 * const res = await service.request('goods/detail', { id })
 * if (res.code !== 1) return replies.leave(res)
 */
export class Replies<T = string> {
  constructor(
    private readonly ui: DialogUi,
    private readonly nav: ReplyNavigation<T>,
    /** Where LoginPrompt goes: the sign-in screen. */
    private readonly signIn: T,
  ) {}

  /** PromptDialog with `msg`; on dismissal the sign-in screen opens above this one. */
  login = async (res: ApiResponse): Promise<void> => {
    await this.ui.prompt(res.msg)
    this.nav.push(this.signIn)
  }

  /** PromptDialog with `msg`; on dismissal the screen closes. */
  leave = async (res: ApiResponse): Promise<void> => {
    await this.ui.prompt(res.msg)
    this.nav.back()
  }

  /** PromptDialog with `msg`, nothing more. */
  message = async (res: ApiResponse): Promise<void> => {
    await this.ui.prompt(res.msg)
  }

  /** Toast with `msg`. */
  toast = async (res: ApiResponse): Promise<void> => {
    this.ui.toast(res.msg)
  }

  /** Nothing is shown. */
  silent = async (_res: ApiResponse): Promise<void> => {}
}

export type ReplyPattern = keyof Pick<Replies, 'login' | 'leave' | 'message' | 'toast' | 'silent'>
