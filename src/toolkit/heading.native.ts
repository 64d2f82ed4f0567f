/** Phones have no heading levels. */
export const topLevel: object = {};
