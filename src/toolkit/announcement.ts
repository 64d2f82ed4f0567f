/** What the screen reader is told: the text, and an id that changes with each telling. */
export type Announcement = { text: string; id: number } | null;

let lastId = 0;

/** A fresh id for the next telling; shared, so that any two tellings can be told apart. */
export function nextAnnouncementId(): number {
  return ++lastId;
}
