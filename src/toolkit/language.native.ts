/** Phones take a text's language from the text itself. */
export const inEnglish: object = {};
