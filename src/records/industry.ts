/** A node of get /industriesByTree and /industrysByTree: two levels. */
export interface IndustryNode {
  id: number
  name: string
  children?: IndustryNode[]
}
