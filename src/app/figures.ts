/** Written where a figure (a balance, a count) has not arrived yet: never a 0 the user could believe. */
export const PENDING_FIGURE = '--'
