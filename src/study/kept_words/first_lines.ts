/**
 * How many hits a search gives their lines at once: a phone's screen of rows. The rows below get
 * theirs afterwards, once the answer is shown.
 */
export const FIRST_LINES = 12;
