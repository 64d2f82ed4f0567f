// The screens no first frame shows: in the browser build they come in a chunk of their own,
// fetched right after the first frame (see later.ts).
export { AgreementWidget } from '@/pages/agreement/AgreementWidget';
export { MyWebViewWidget } from '@/pages/home/widget/MyWebViewWidget';
export { StartActivityWidget } from '@/pages/startPage/StartActivityWidget';
export { PaymentSheetHost } from '@/platform/simulated/PaymentSheetHost';
