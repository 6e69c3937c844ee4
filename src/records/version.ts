export interface VersionData {
  update_flag: 0 | 1
  version?: string
  update_tips?: string
  forceupdate?: 0 | 1
  update_url?: string
  wgt_flag?: 0 | 1
  wgt_url?: string
  size?: number
}

/** The answer of the version endpoint /api/customer/appVersion: `code` 100 means the check worked. */
export interface VersionAnswer {
  code: number
  msg: string
  data: VersionData
}
