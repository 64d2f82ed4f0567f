import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { exitApp } from '@/platform/processExit';
import { StartAPI } from '@/service/StartAPI';
import { activateWithKeys } from '@/toolkit/keyActivation';
import { push } from '@/toolkit/navigation';
import { State, StatefulWidget } from '@/toolkit/StatefulWidget';
import { Text } from '@/toolkit/Text';
import { saveAgreement } from '@/utils/saveAgreement';
import { logUnhandled } from '@/utils/unhandled';

import { enterMall } from './enterMall';

const ACCENT = '#FFB606';

/** One link to a legal document: its text and the agreement type key the viewer fetches. */
type DocumentLink = { text: string; agreementType: string };

/** One numbered paragraph: the number prefix, its links, then the explanation. */
type Paragraph = { prefix: string; links: DocumentLink[]; explanation: string };

export const PARAGRAPHS: Paragraph[] = [
  {
    prefix: '1.您可以通过',
    links: [
      { text: '《Tarvelo用户服务协议》', agreementType: 'service' },
      { text: '《Tarvelo用户隐私协议》', agreementType: 'privacy' },
    ],
    explanation: '了解我们如何收集、使用、存储、保护对外提供您的个人信息以及您享有的相关权利；',
  },
  {
    prefix: '2.您可以通过',
    links: [{ text: '《已收集个人信息清单》', agreementType: 'informationGathering' }],
    explanation: '了解我们收集和共享您个人信息的情况',
  },
  {
    prefix: '3.您可以通过',
    links: [{ text: '《接入第三方SDK目录》', agreementType: 'sdk' }],
    explanation: '了解本产品接入的第三方SDK的具有信息',
  },
  {
    prefix: '4.您可以通过',
    links: [{ text: '《应用权限列表》', agreementType: 'authority' }],
    explanation: '了解本产品应用权限申请与使用情况说明',
  },
];

/** The first-use consent screen: the summary of the terms, five document links, agree or decline. */
export class StartAgreementWidget extends StatefulWidget {
  createState() {
    return new _StartAgreementWidgetState();
  }
}

export class _StartAgreementWidgetState extends State {
  override initState(): void {
    void this.loadData().catch(logUnhandled('loadData'));
  }

  /** Asks for the service agreement once per screen; nothing here uses the answer. */
  async loadData(): Promise<void> {
    await StartAPI.agreemenFetch('service');
  }

  build() {
    const openDocument = (agreementType: string) => () => push('agreement', { agreementType });
    const agree = async () => {
      console.log('同意');
      // Only a write the store confirmed lets the user in; otherwise the next tap tries again.
      if (await saveAgreement()) enterMall();
    };
    const onAgree = () => void agree().catch(logUnhandled('saveAgreement'));
    const onDecline = () => exitApp(0);

    return (
      // Where the screen is shorter than the layout, the page scrolls so that both buttons can be
      // reached; where it fits, there is nothing to scroll and the layout stays put (no bounce).
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        alwaysBounceVertical={false}
        overScrollMode="never"
        testID="consent-page"
        role="main"
      >
        <Text style={styles.title} accessibilityRole="header">
          欢迎使用Tarvelo!
        </Text>
        <View style={styles.panel} testID="consent-panel">
          <Text style={styles.lead}>
            为了更好地保障您的个人权益，在使用本产品前，请您审慎阅读以下“Tarvelo服务协议及隐私指引概要”：
          </Text>
          <ScrollView
            style={styles.box}
            contentContainerStyle={styles.boxContent}
            // Android scrolls a box inside a scrolling page only when told to.
            nestedScrollEnabled
            testID="consent-box"
          >
            {PARAGRAPHS.map((p) => (
              <Text key={p.prefix} style={styles.paragraph}>
                {p.prefix}
                {p.links.map((link) => (
                  <Text
                    key={link.agreementType}
                    style={styles.link}
                    onPress={openDocument(link.agreementType)}
                    // A link is a span of the paragraph: no grey press highlight (iOS draws one).
                    suppressHighlighting
                    accessibilityRole="link"
                    {...activateWithKeys(openDocument(link.agreementType))}
                  >
                    {link.text}
                  </Text>
                ))}
                {p.explanation}
              </Text>
            ))}
          </ScrollView>
          <Text style={styles.lead}>
            如您同意以上内容，请点击“同意”，开始使用我们的产品和服务！
          </Text>
        </View>
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, styles.decline]}
            onPress={onDecline}
            accessibilityRole="button"
          >
            <Text
              style={[styles.buttonText, styles.declineText]}
              maxFontSizeMultiplier={BUTTON_LABEL_MAX_SCALE}
            >
              不同意,暂不使用
            </Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.agree]}
            onPress={onAgree}
            accessibilityRole="button"
          >
            <Text
              style={[styles.buttonText, styles.agreeText]}
              maxFontSizeMultiplier={BUTTON_LABEL_MAX_SCALE}
            >
              同意并使用
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    );
  }
}

// The buttons keep their fixed 36-high pills, 136 wide on a 320-wide screen: the longer label
// (7½ characters of 16) fits on one line there up to 1.1 times its size, with a phone's 1.5 line.
const BUTTON_LABEL_MAX_SCALE = 1.1;

// The two tints are two steps of grey, so the box reads as a layer inside the panel on white.
const PANEL_TINT = '#F7F7F7';
const BOX_TINT = '#EFEFEF';

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The bottom padding keeps the buttons clear of the screen's edge once the page scrolls.
  content: { flexGrow: 1, paddingTop: 140, paddingHorizontal: 20, paddingBottom: 20 },
  title: { color: '#000000', fontSize: 22, fontWeight: '600', textAlign: 'left' },
  // 435 high at the normal text size; at a larger one its two sentences take more room and the
  // panel grows with them (the page scrolls), rather than running them over the buttons below.
  panel: {
    minHeight: 435,
    marginTop: 40,
    padding: 12,
    backgroundColor: PANEL_TINT,
  },
  lead: { color: '#000000', fontSize: 16 },
  box: {
    height: 260,
    flexGrow: 0,
    flexShrink: 0,
    marginVertical: 12,
    backgroundColor: BOX_TINT,
  },
  boxContent: { padding: 10, gap: 6, alignItems: 'stretch' },
  paragraph: { color: '#666666', fontSize: 14, textAlign: 'left' },
  link: { color: ACCENT, cursor: 'pointer' },
  buttons: {
    marginTop: 40,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    // Below 352 wide the two buttons no longer fit side by side: they narrow, 8 apart.
    gap: 8,
  },
  button: {
    width: 156,
    flexShrink: 1,
    height: 36,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decline: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#999999' },
  declineText: { color: '#999999' },
  agree: { backgroundColor: ACCENT },
  agreeText: { color: '#FFFFFF' },
  buttonText: { fontSize: 16 },
});
