/**
 * How long an unanswered order stays on today's list after its own day: well past midnight, but not
 * for ever (the orders taken before the shop could answer have no answer, and never will).
 */
export const OPEN_FOR_MS = 24 * 60 * 60_000;
