/**
 * Marks a text in English inside the app's Chinese page, so that a screen reader speaks it with an
 * English voice. The browser reads `lang`; phones take the language from the text itself.
 */
export const inEnglish: object = { lang: 'en' };
