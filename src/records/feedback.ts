/** The answer of get /__sandbox/feedback (test mode): the feedback sent, newest first. */
export interface FeedbackEntry {
  id: number
  phone: string
  content: string
  contact_phone: string
  images: string[]
  created_at: number
}
