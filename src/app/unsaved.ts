/**
 * Tells whether a form holds input the user has not saved: what `snapshot` returns now against what it
 * returned when the form was last settled (built, loaded from the service, or saved).
 */
export function createUnsavedMark(snapshot: () => unknown): { settle(): void; changed(): boolean } {
  const text = () => JSON.stringify(snapshot() ?? null)
  let base = text()
  return {
    settle() {
      base = text()
    },
    changed: () => text() !== base,
  }
}
