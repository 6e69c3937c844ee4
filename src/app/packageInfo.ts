import { version } from '../../package.json'

/** The app's version, as package.json gives it. */
export const packageInfo = { versionName: version } as const
