import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { createWebViewController, type WebViewController, WebViewWidget } from '@/platform/webview';
import { StartAPI } from '@/service/StartAPI';
import { announceScreen } from '@/toolkit/announcer';
import { focusWebViewIn, rememberFocus } from '@/toolkit/focusReturn';
import { pop } from '@/toolkit/navigation';
import { State, StatefulWidget } from '@/toolkit/StatefulWidget';
import { Text } from '@/toolkit/Text';
import { type LoadingOverlayDelegate, loadingOverlayDelegate } from '@/utils/loadingOverlay';
import { logUnhandled } from '@/utils/unhandled';

import { documentTitle } from './documentTitle';

/** The frame around a document's HTML body: everything before the content… */
export const AGREEMENT_HTML_PREFIX =
  "<html>\n                <head>\n                <meta charset='UTF-8'>\n                <title>\n                \n                </title>\n                </head>\n                <body>\n                 ";
/** …and everything after it. */
export const AGREEMENT_HTML_SUFFIX = '\n                </body> \n                </html>';

const backArrow = require('../../../assets/fanhui_black.png');

type AgreementWidgetProps = { agreementType: string };

/** One legal document, fetched by its agreement type key and shown in a web view. */
export class AgreementWidget extends StatefulWidget<AgreementWidgetProps> {
  createState() {
    return new _AgreementWidgetState();
  }
}

export class _AgreementWidgetState extends State<AgreementWidgetProps> {
  /** The whole page shown; "" until the document has arrived. */
  htmlStr = '';
  controller?: WebViewController;
  /** The viewer's loading reactions; closing the page takes its spinner down with it. */
  private overlay?: LoadingOverlayDelegate;
  /** Puts the keyboard focus back on the link that opened this page, and says that screen's name. */
  private returnFocus = rememberFocus({ sayScreen: true });
  /** The document's area, where the web view is drawn. */
  private body: unknown = null;
  private readonly bodyRef = (view: unknown) => {
    this.body = view;
  };

  override initState(): void {
    void this.loadData();
  }

  override dispose(): void {
    // A page closed mid-load never sees its finish: its spinner would stay over the page beneath.
    this.overlay?.close();
    this.returnFocus();
  }

  async loadData(): Promise<void> {
    try {
      const model = await StartAPI.agreemenFetch(this.widget.agreementType);
      // The page was closed while the request ran: the answer has nowhere to go.
      if (!this.mounted) return;
      // The page and its controller are both made before the one rebuild that shows them.
      this.htmlStr = AGREEMENT_HTML_PREFIX + model.content + AGREEMENT_HTML_SUFFIX;
      const controller = createWebViewController();
      void controller.setJavaScriptMode('unrestricted').catch(logUnhandled('setJavaScriptMode'));
      const overlay = loadingOverlayDelegate(controller, () => {}, logUnhandled('clearCache'));
      this.overlay = overlay;
      const shown = {
        ...overlay,
        // The document is there to read: in the browser the reader says its name, and the
        // keyboard's focus goes into it (a focus moved into a frame is not spoken by every
        // reader). A phone's reader has said the name already, from the hidden heading.
        onPageFinished: (url: string) => {
          overlay.onPageFinished?.(url);
          if (!this.mounted || Platform.OS !== 'web') return;
          announceScreen(documentTitle(this.widget.agreementType));
          focusWebViewIn(this.body);
        },
      };
      void controller.setNavigationDelegate(shown).catch(logUnhandled('setNavigationDelegate'));
      void controller.loadHtmlString(this.htmlStr).catch(logUnhandled('loadHtmlString'));
      this.setState(() => {
        this.controller = controller;
      });
    } catch {
      // A document that cannot be had leaves the page blank under its app bar; the user closes
      // it and taps the link again to retry.
    }
  }

  build() {
    const controller = this.controller;
    const title = documentTitle(this.widget.agreementType);
    return (
      // The screen is named after its document; in the browser the document's own heading is
      // the one level-1 heading here.
      <View style={styles.page} role="main" aria-label={title}>
        {/* The bar shows no title; a phone's screen reader still hears which document this is. */}
        {Platform.OS !== 'web' && (
          <Text style={styles.hiddenTitle} accessibilityRole="header" testID="agreement-title">
            {title}
          </Text>
        )}
        {/* The bar runs under the status bar in its own white; its content starts below it. */}
        <SafeAreaView
          edges={['top', 'left', 'right']}
          style={styles.appBar}
          testID="agreement-app-bar"
        >
          <View style={styles.toolbar}>
            <Pressable
              onPress={() => pop()}
              style={styles.back}
              accessibilityRole="button"
              accessibilityLabel="返回"
              testID="agreement-back"
            >
              <Image source={backArrow} style={styles.backImage} />
            </Pressable>
          </View>
        </SafeAreaView>
        {/* The bar above has taken the top inset already; the bottom edge stays uninset. */}
        <SafeAreaView
          edges={['left', 'right']}
          style={styles.body}
          testID="agreement-body"
          ref={this.bodyRef}
        >
          {this.htmlStr !== '' && controller !== undefined && (
            <WebViewWidget controller={controller} style={styles.webView} label={title} />
          )}
        </SafeAreaView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#FFFFFF', shadowColor: 'transparent', elevation: 0 },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  backImage: { width: 24, height: 24 },
  hiddenTitle: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  body: { flex: 1 },
  webView: { flex: 1 },
});
