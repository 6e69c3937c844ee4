import type { Platform } from '@/platform/types'
import { createApi, type Api } from './api'
import { serviceBase, type Config } from './config'
import { createEvents, type Events } from './events'
import { installGuard } from './guard'

/** What every screen and component gets: the service, navigation, dialogs, storage, settings and host services. */
export interface AppContext extends Omit<Platform, 'http'> {
  api: Api
  config: Config
  events: Events
  /** direct transport, for the few requests that do not go through the service client (uploads, version check) */
  http: Platform['http']
}

export function createAppContext(platform: Platform, config: Config): AppContext {
  installGuard(platform.nav, platform.storage)
  const api = createApi({ ...platform, base: serviceBase(config) })
  return { ...platform, api, config, events: createEvents() }
}
