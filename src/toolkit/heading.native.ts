/** Phones have no heading levels. */
export const topLevel: object = {};

export const secondLevel: object = {};
