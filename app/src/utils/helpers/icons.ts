/**
 * An empty module; its spread in `Helpers` contributes nothing.
 */
export {};
