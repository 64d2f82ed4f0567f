// The screens no first frame shows: in the browser build they come in a chunk of their own,
// fetched right after the first frame (see later.ts), with the preview's payment sheets.
export * from './laterPages';
export { PaymentSheetHost } from '@/platform/simulated/PaymentSheetHost';
