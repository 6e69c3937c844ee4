import type { Paged } from './common'

/** A friend a user invited, as the invitation activity lists them. */
export interface UserInviteRecord {
  id: number
  invitee: { portrait: string; phone: string }
  created_at: string
  /** the bounty for this friend, yuan */
  money: string
}

/** The answer of GET /user/invite_new_user_record: the counters beside one page of one tab. */
export interface UserInviteRecords {
  /** the bounty per registered friend, yuan */
  invite_reward: string
  /** friends whose bounty is on the way */
  upcoming_count: number
  /** friends whose bounty was paid */
  finish_count: number
  /** bounty received in all, yuan */
  finish_total: string
  list: Paged<UserInviteRecord>
}

/** The answer of GET /user/inviterCount. */
export interface InviterCount {
  /** users taking part in the activity */
  invite_user_count: number
  /** the bounty per registered friend, yuan */
  user_invite_interest_rewarded: string
}
