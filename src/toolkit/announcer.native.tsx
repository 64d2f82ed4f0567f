import { type ReactNode, useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { type Announcement } from './announcement';

export type { Announcement } from './announcement';

/** Says where the user now is, once, e.g. "商城" once the mall has taken the screen. */
export function announceScreen(name: string): void {
  AccessibilityInfo.announceForAccessibility(name);
}

/** The phones' way to speak an overlay: one announcement per new text, drawn as nothing. */
export function Announcer({ announcement }: { announcement: Announcement }): ReactNode {
  useAnnouncement(announcement);
  return null;
}

/** Speaks `announcement` once, and again whenever its id changes. */
export function useAnnouncement(announcement: Announcement): void {
  const id = announcement?.id;
  const text = announcement?.text;
  useEffect(() => {
    if (id !== undefined && text) AccessibilityInfo.announceForAccessibility(text);
  }, [id, text]);
}
