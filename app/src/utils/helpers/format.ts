/**
 * Exports nothing, so spreading it into `Helpers` adds no members.
 */
export {};
