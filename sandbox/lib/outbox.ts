// Stands in for the SMS gateway and the mail server: every code and mail is printed, and in test
// mode kept in order so a journey can read the code it just asked for or see what was mailed.
export interface OutboxEntry {
  kind: 'sms' | 'email'
  to: string
  /** a verification code; absent on a mail that carries a document */
  code?: string
  /** what a mail that is not a code carries, e.g. a business plan's title */
  subject?: string
}

export interface Outbox {
  send(entry: OutboxEntry): void
  list(): OutboxEntry[]
}

export function createOutbox(keep: boolean, print: (line: string) => void = console.log): Outbox {
  const entries: OutboxEntry[] = []
  return {
    send(entry) {
      const what = entry.code !== undefined ? `验证码 ${entry.code}` : (entry.subject ?? '')
      print(`[sandbox] ${entry.kind === 'sms' ? '短信' : '邮件'} → ${entry.to}: ${what}`)
      if (keep) entries.push({ ...entry })
    },
    list: () => entries.map((e) => ({ ...e })),
  }
}
