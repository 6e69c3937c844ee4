import type { LevelPair } from '@/records/common'

/** The name a list shows for an industry or region pair: the second level, else the first, else nothing. */
export function pairName(pair: LevelPair | null | undefined): string {
  return pair?.level_2?.name ?? pair?.level_1?.name ?? ''
}

export function pairNames(pairs: LevelPair[] | null | undefined): string {
  // a record of another shape names nothing rather than breaking its card
  return (Array.isArray(pairs) ? pairs : []).map(pairName).join(',')
}
