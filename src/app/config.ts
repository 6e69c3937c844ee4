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
  }
}
