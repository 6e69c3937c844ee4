// Stands in for the SMS gateway and the mail server: every code is printed, and in test mode
// kept in order so a journey can read the code it just asked for.
export interface OutboxEntry {
  kind: 'sms' | 'email'
  to: string
  code: string
}

export interface Outbox {
  send(entry: OutboxEntry): void
  list(): OutboxEntry[]
}

export function createOutbox(keep: boolean, print: (line: string) => void = console.log): Outbox {
  const entries: OutboxEntry[] = []
  return {
    send(entry) {
      print(`[sandbox] ${entry.kind === 'sms' ? '短信' : '邮件'} → ${entry.to}: 验证码 ${entry.code}`)
      if (keep) entries.push({ ...entry })
    },
    list: () => entries.map((e) => ({ ...e })),
  }
}
