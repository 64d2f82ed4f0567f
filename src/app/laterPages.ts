// The pages no first frame shows, on every platform (laterScreens.ts adds what only the browser
// preview has).
export { AgreementWidget } from '@/pages/agreement/AgreementWidget';
export { MyWebViewWidget } from '@/pages/home/widget/MyWebViewWidget';
export { StartActivityWidget } from '@/pages/startPage/StartActivityWidget';
export {
  enterMallWebView,
  MallWebViewHost,
  prepareMallWebView,
  showMallWebView,
  startMallWebView,
} from '@/utils/mallWebView';
