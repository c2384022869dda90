import type { PaymentBridge, PayProvider } from '../types'

interface NativePayment {
  pay(options: { provider: PayProvider; orderInfo: unknown }): Promise<{ result: 'success' | 'failure' }>
}

/**
 * On phones the native side of the plugin "Payment" hands the signed order to
 * the WeChat Pay or Alipay SDK (app id and universal link are build settings).
 */
export class NativePaymentBridge implements PaymentBridge {
  private plugin: Promise<NativePayment> | undefined

  async pay(provider: PayProvider, orderInfo: unknown): Promise<'success' | 'failure'> {
    try {
      this.plugin ??= import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<NativePayment>('Payment'))
      const { result } = await (await this.plugin).pay({ provider, orderInfo })
      return result === 'success' ? 'success' : 'failure'
    } catch {
      return 'failure'
    }
  }
}

/** In a browser: the payment sandbox sheet, confirmed with the demo service. */
export class SandboxPaymentBridge implements PaymentBridge {
  readonly sandbox = true

  constructor(private readonly endpoint: string) {}

  async pay(provider: PayProvider, orderInfo: unknown): Promise<'success' | 'failure'> {
    const { openSandboxSheet } = await import('./sandbox')
    return openSandboxSheet(this.endpoint, provider, orderInfo)
  }
}
