/**
 * Holds no operations; the empty export keeps it importable as a module.
 */
export {};
