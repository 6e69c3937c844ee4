/** An element of get /regionList?pid={id}. */
export interface Region {
  id: number
  code: string
  name: string
  short_name: string
  sort: number
  pid: number
  /** 1 province, 2 city, 3 district; 0 the nationwide pseudo-province */
  level: number
  status: number
}

/** The nationwide pseudo-province of the lists asked for with `all=true`. */
export const NATIONWIDE_ID = 0

/** A node of get /cityRegionsByTree (province, city). */
export interface RegionTreeNode {
  id: number
  name: string
  children?: RegionTreeNode[]
}
