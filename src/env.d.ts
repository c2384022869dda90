/// <reference types="vite/client" />

/** The app's version and build, as fault reports name it. */
declare const __LUMORA_BUILD__: string

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_PAY_SANDBOX?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_ICP_NUMBER?: string
  readonly VITE_ICP_LOOKUP_URL?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  /** The web build's public address, which shared product links open (e.g. "https://shop.example.com/"). */
  readonly VITE_SHARE_BASE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
