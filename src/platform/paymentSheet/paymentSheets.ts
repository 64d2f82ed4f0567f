import { ValueStore } from '../../utils/valueStore';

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
  choose(choice: SheetChoice): void;
};

export type SheetSpec = Omit<PaymentSheet, 'id'>;

/** Where simulated payment apps show their sheets. */
export interface SheetPresenter {
  /** Shows a sheet; returns the way to take it down again. */
  open(spec: SheetSpec): () => void;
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
    const sheet: PaymentSheet = { ...spec, id: nextId++ };
    sheets.set([...sheets.get(), sheet]);
    return () => sheets.set(sheets.get().filter((s) => s.id !== sheet.id));
  },
  current: sheets.get,
  subscribe: sheets.subscribe,
  clear: () => sheets.set([]),
};
