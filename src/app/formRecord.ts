// A form that edits a stored record (a draft, an application, a binding) takes no input until that
// record has been applied, so nothing the user types can be wiped by a late answer; and a step that
// cannot run without its record says so instead of showing an empty form that would save without it.

/** Carried in a form's state; the view makes the form inert while `ready` is false. */
export interface FormGate {
  /** the stored record has been applied, or there is none: the form takes input */
  ready: boolean
  /** a record the form needs could not be had: the failure state with "重新加载" */
  failed: boolean
}

export const formGate = (): FormGate => ({ ready: false, failed: false })

/**
 * Returns `apply(load)`: runs the form's `load` (fetch the record, fill the fields) with the form
 * closed. `load` resolves `false` when the record the form needs could not be had (anything else,
 * or a throw of a form that can start empty, opens the form). Of loads that overlap, only the
 * newest one opens the form.
 */
export function recordLoader(gate: FormGate, opts: { needed?: boolean } = {}) {
  let generation = 0
  return async function apply(load: () => Promise<boolean | void>): Promise<boolean> {
    const mine = ++generation
    gate.ready = false
    gate.failed = false
    let ok: boolean
    try {
      ok = (await load()) !== false
    } catch {
      ok = !opts.needed
    }
    if (mine !== generation) return ok
    gate.failed = !ok
    gate.ready = ok
    return ok
  }
}
