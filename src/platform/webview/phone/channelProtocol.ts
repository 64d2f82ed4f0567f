// Shared by the app and the channel script it puts into pages (channel.page.ts).

/** The envelope's marker member. */
export const CHANNEL_ENVELOPE_KEY = '__tarveloChannel';
