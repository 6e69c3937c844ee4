import type { LevelPair } from '@/records/common'

/** The name a list shows for an industry or region pair: the second level, else the first, else nothing. */
export function pairName(pair: LevelPair | null | undefined): string {
  return pair?.level_2?.name ?? pair?.level_1?.name ?? ''
}

export function pairNames(pairs: LevelPair[] | null | undefined): string {
  return (pairs ?? []).map(pairName).join(',')
}
