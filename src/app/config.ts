// Deployment settings, read from the build environment (see README). Empty hosts mean the app's own origin.
export interface Config {
  /** scheme and host of the marketplace service, '' for the app's own origin */
  serviceHost: string
  /** scheme and host of the invite landing page */
  inviteBase: string
  /** scheme and host of the version endpoint */
  versionHost: string
  /** the customer-service phone number */
  servicePhone: string
  /** the business-plan writing service's contact lines: address, phone, e-mail, WeChat id */
  planWriting: { address: string; phone: string; email: string; wechat: string }
}

export const SERVICE_PATH = '/api/customer'

export function serviceBase(config: Config): string {
  return config.serviceHost.replace(/\/+$/, '') + SERVICE_PATH
}

export function readConfig(env: Record<string, string | undefined>, origin: string): Config {
  const pick = (key: string, fallback: string) => (env[key] ?? '').trim() || fallback
  const serviceHost = pick('VITE_SERVICE_HOST', '')
  return {
    serviceHost,
    inviteBase: pick('VITE_INVITE_BASE', serviceHost || origin),
    versionHost: pick('VITE_VERSION_HOST', serviceHost),
    servicePhone: pick('VITE_SERVICE_PHONE', '400-800-1234'),
    planWriting: {
      address: pick('VITE_PLAN_ADDRESS', '上海市浦东新区世纪大道 88 号 16 楼'),
      phone: pick('VITE_PLAN_PHONE', pick('VITE_SERVICE_PHONE', '400-800-1234')),
      email: pick('VITE_PLAN_EMAIL', 'bp@zentaro.cn'),
      wechat: pick('VITE_PLAN_WECHAT', 'zentaro-bp'),
    },
  }
}
