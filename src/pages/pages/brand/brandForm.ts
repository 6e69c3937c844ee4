import { isEmpty } from '@/app/rows'

/** The step-1 form as it travels: every stored field, whatever this screen shows of it. */
export type BrandForm = Record<string, unknown> & {
  tags: string[]
  brand_name?: string
  brand_slogan?: string
  detailed_address?: string
  category_name?: string
  number_of_stores?: string | number
  brand_age?: string | number
  minimum_joining_fee?: string | number
  maximum_joining_fee?: string | number
  brand_introduction?: string
  deadline?: string
}

/** The step-2 form: the stored brand, completed with the papers. */
export type PapersForm = Record<string, unknown> & {
  company_name?: string
  credit_code?: string
  legal_person?: string
  contact_phone?: string
}

export const MAX_TAGS = 10
export const TAG_LENGTH = 6
export const SLOGAN_LENGTH = 9
export const LATEST_DEADLINE = new Date(2050, 11, 31)

/** The four picture grids and how many pictures each holds. */
export const GRID_MAX = { fileList: 1, fileListCover: 9, fileListLogo: 1, fileListShow: 20 } as const
export type GridName = keyof typeof GRID_MAX

export interface StepOneInput {
  form: BrandForm
  grids: Record<GridName, { url: string }[]>
  services: { id: number; show?: boolean }[]
}

/** The checks of "下一步", in the order the user meets them; the first failing one is the toast. */
export const STEP_ONE_CHECKS: [(i: StepOneInput) => boolean, string][] = [
  [(i) => isEmpty(i.form.brand_name), '品牌名称不能为空'],
  [(i) => isEmpty(i.form.brand_slogan), '品牌宣言不能为空'],
  [(i) => isEmpty(i.form.district_id), '地区不能为空'],
  [(i) => isEmpty(i.form.detailed_address), '详细地址不能为空'],
  [(i) => isEmpty(i.form.category_id), '品牌类型不能为空'],
  [(i) => isEmpty(i.form.number_of_stores), '品牌数量不能为空'],
  [(i) => isEmpty(i.form.brand_age), '品牌年龄不能为空'],
  [(i) => !i.form.tags.length, '品牌标签不能为空'],
  [(i) => isEmpty(i.form.minimum_joining_fee), '最小加盟费不能为空'],
  [(i) => isEmpty(i.form.maximum_joining_fee), '最大加盟费不能为空'],
  [(i) => isEmpty(i.form.brand_introduction), '品牌介绍不能为空'],
  [(i) => !i.grids.fileList.length, '封面不能为空'],
  [(i) => !i.grids.fileListCover.length, '详情轮播图不能为空'],
  [(i) => !i.grids.fileListLogo.length, '品牌logo不能为空'],
  [(i) => !i.grids.fileListShow.length, '品牌展示不能为空'],
  [(i) => isEmpty(i.form.deadline), '过期时间不能为空'],
  [(i) => !i.services.some((s) => s.show), '加盟服务不能为空'],
]

export function firstFailure(input: StepOneInput): string | undefined {
  return STEP_ONE_CHECKS.find(([fails]) => fails(input))?.[1]
}

/** The ids of the stored services, which come as records with an `id` (or as bare ids). */
export function serviceIds(stored: unknown): number[] {
  if (!Array.isArray(stored)) return []
  return stored
    .map((s) => (s && typeof s === 'object' ? (s as { id?: unknown }).id : s))
    .filter((id): id is number => typeof id === 'number')
}

export function dateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
