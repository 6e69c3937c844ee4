import type { ListingCounts } from './common'
import type { ProjectSummary } from './project'

/** The operator's last decision on a project; `content` is the reason given for a refusal. */
export interface AuditRecord {
  status: number
  content: string
  created_at: string
}

/** A card of My projects (get /financingProject?audit_status=). */
export interface MyProject extends ProjectSummary {
  /** truthy while the project is featured */
  featured_filter: number | boolean
  audit_record?: AuditRecord | null
}

/** The tab counts of My projects (get /financingProject/badgeCounts). */
export type MyProjectCounts = ListingCounts
