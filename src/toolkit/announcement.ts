/** What the screen reader is told: the text, and an id that changes with each telling. */
export type Announcement = { text: string; id: number } | null;
