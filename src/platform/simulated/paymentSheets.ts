import { textPrefix } from '@/toolkit/clipForLog';
import { ValueStore } from '@/toolkit/valueStore';

/** The user's pick on a simulated payment app's sheet. */
export type SheetChoice = 'success' | 'cancel' | 'fail';

/** One payment handed to a simulated payment app, waiting for the user's pick. */
export type PaymentSheet = {
  id: number;
  app: 'alipay' | 'wechat';
  /** The amount, when the order tells it, e.g. "¥0.01". */
  amount: string | null;
  /** What the order is for, or the order text itself. */
  lines: string[];
  /** False when the lines are ids or an order string: shown, but not read out. */
  linesSpoken?: boolean;
  choose(choice: SheetChoice): void;
};

export type SheetSpec = Omit<PaymentSheet, 'id'>;

/** Where simulated payment apps show their sheets. */
export interface SheetPresenter {
  /** Shows a sheet; returns the way to take it down again. */
  open(spec: SheetSpec): () => void;
}

/** How much of a page-supplied text a sheet shows; laying out megabytes froze the app. */
export const SHEET_TEXT_LIMIT = 200;

/**
 * How long a sheet is on screen before it takes a tap or a back press: a payment app takes a
 * moment to open, so a second tap meant for the sheet before does not answer the next one.
 */
export const SHEET_OPENING_MS = 450;

/** The first SHEET_TEXT_LIMIT characters and "…", without splitting a surrogate pair. */
export function clipSheetText(text: string): string {
  if (text.length <= SHEET_TEXT_LIMIT) return text;
  return textPrefix(text, SHEET_TEXT_LIMIT) + '…';
}

const sheets = new ValueStore<readonly PaymentSheet[]>([]);
let nextId = 1;

/**
 * The sheets above the app, oldest first. Only the oldest shows: a payment app handles one
 * payment at a time, and the others wait behind it.
 */
export const paymentSheets: SheetPresenter & {
  current(): readonly PaymentSheet[];
  subscribe(listener: () => void): () => void;
  /** Test helper: take every sheet down. */
  clear(): void;
} = {
  open(spec) {
    // Clipped here, so that a waiting sheet keeps no copy of a large order either.
    const sheet: PaymentSheet = {
      ...spec,
      amount: spec.amount === null ? null : clipSheetText(spec.amount),
      lines: spec.lines.map(clipSheetText),
      id: nextId++,
    };
    sheets.set([...sheets.get(), sheet]);
    return () => sheets.set(sheets.get().filter((s) => s.id !== sheet.id));
  },
  current: sheets.get,
  subscribe: sheets.subscribe,
  clear: () => sheets.set([]),
};

/**
 * How many of the latest calls a simulated payment app keeps for tests to read, by default; the
 * preview's keep none, as an order can be megabytes.
 */
export const RECENT_CALLS = 20;

/** Adds a call to a simulator's log and forgets the oldest beyond `keep`. */
export function rememberCall<T>(log: T[], call: T, keep: number): void {
  log.push(call);
  if (log.length > keep) log.splice(0, log.length - keep);
}
