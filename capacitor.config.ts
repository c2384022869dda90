// Native shells are generated on a Node 22 machine: `npx cap add android` / `npx cap add ios`
// (the Capacitor CLI needs Node 22), then `npx cap sync` after each `npm run build`.
// Permission texts for the generated projects are listed in docs/native.md.
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  [key: string]: unknown
}

const config: CapacitorConfig = {
  appId: 'com.lumora.shop',
  appName: 'Lumora',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: { versionName: '1.0.0', versionCode: 100, orientation: 'portrait' },
  ios: { contentInset: 'never', orientation: 'portrait' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
  // Values the native side reads; never shown to the user.
  lumora: {
    description: '一款涵盖多种品类的自营线上购物商城',
    locale: 'zh-Hans',
    permissions: {
      camera: '为了便于设置您的头像',
      photoLibrary: '为了便于设置您的头像',
      localNetwork: '为你了您可以正常联网使用系统',
    },
    capabilities: ['payment:wxpay', 'payment:alipay', 'camera'],
  },
}

export default config
