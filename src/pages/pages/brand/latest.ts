/** Thrown in place of an answer that belongs to a filter or tab the user has since left. */
export class StaleAnswer extends Error {
  constructor() {
    super('stale answer')
    this.name = 'StaleAnswer'
  }
}

/**
 * Keeps only the answers of the latest choice: `next()` when the user picks another filter or
 * tab; `guard()` wraps a request, which then rejects if another choice came after it left.
 */
export function latestOnly() {
  let generation = 0
  return {
    next(): void {
      generation += 1
    },
    guard<T>(request: Promise<T>): Promise<T> {
      const mine = generation
      return request.then((answer) => {
        if (mine !== generation) throw new StaleAnswer()
        return answer
      })
    },
  }
}

/** A typed field that was left empty; 0 is a value. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

/** A number as the service sent it, or nothing when it sent none (0 stays 0). */
export function shown(value: unknown): string {
  return isEmpty(value) ? '' : String(value)
}
