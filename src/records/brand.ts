/** An element of get /brandCategoryList. */
export interface BrandCategory {
  id: number
  name: string
}

/** An element of get /brandServicesList: a service a franchisor offers its franchisees. */
export interface BrandService {
  id: number
  name: string
}
