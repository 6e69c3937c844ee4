export interface Banner {
  id: number
  image_url: string
  title?: string
}

export interface Notice {
  id: number
  title: string
}

/** The answer of get /home. */
export interface HomeRecord {
  banners: Banner[]
  notices: Notice[]
}
