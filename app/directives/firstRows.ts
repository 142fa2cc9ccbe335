/** Rows a long list draws at once: more than a phone's screen holds. */
export const FIRST_ROWS = 24;
