import type { Platform, ScreenStack } from '@/platform/types'
import type { RouteUrl } from './registry'
import { createApi, createStartGate, type Api, type StartGate } from './api'
import { serviceBase, type Config } from './config'
import { createEvents, type Events } from './events'
import { installGuard } from './guard'

/** Navigation as screens and components use it: only to screens the app has. */
export interface Nav extends Omit<ScreenStack, 'push' | 'replace' | 'switchTab'> {
  push(url: RouteUrl): void
  replace(url: RouteUrl): void
  switchTab(url: RouteUrl): void
}

/** What every screen and component gets: the service, navigation, dialogs, storage, settings and host services. */
export interface AppContext extends Omit<Platform, 'http' | 'nav'> {
  nav: Nav
  api: Api
  config: Config
  events: Events
  /** direct transport, for the few requests that do not go through the service client (uploads, version check) */
  http: Platform['http']
  /** opens when the user has agreed to the terms (at once on later starts); the service is asked nothing before */
  startGate: StartGate
}

export function createAppContext(platform: Platform, config: Config): AppContext {
  installGuard(platform.nav, platform.storage)
  const startGate = createStartGate(platform.runtime.consentAccepted())
  const api = createApi({ ...platform, base: serviceBase(config), gate: startGate })
  return { ...platform, api, config, events: createEvents(), startGate }
}
