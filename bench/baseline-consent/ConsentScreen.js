// The consent screen both floors draw, kept equal to the app's (StartAgreementWidget): the same
// texts, styles, elements and props, with plain function components and handlers that do nothing.
// src/pages/startPage/consentFloor.test.tsx fails when the two differ.
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

/**
 * Read while the stylesheet at the end of the module is built, so it has to be declared above it.
 * It colours both the links and the agree button.
 */
const ACCENT = '#FFB606';

/**
 * Each prefix doubles as the React key of its paragraph and each link text as the key inside it,
 * so prefixes must stay unique across the list and links unique within one entry.
 */
const PARAGRAPHS = [
  {
    prefix: '1.您可以通过',
    links: ['《Tarvelo用户服务协议》', '《Tarvelo用户隐私协议》'],
    explanation: '了解我们如何收集、使用、存储、保护对外提供您的个人信息以及您享有的相关权利；',
  },
  {
    prefix: '2.您可以通过',
    links: ['《已收集个人信息清单》'],
    explanation: '了解我们收集和共享您个人信息的情况',
  },
  {
    prefix: '3.您可以通过',
    links: ['《接入第三方SDK目录》'],
    explanation: '了解本产品接入的第三方SDK的具有信息',
  },
  {
    prefix: '4.您可以通过',
    links: ['《应用权限列表》'],
    explanation: '了解本产品应用权限申请与使用情况说明',
  },
];

/**
 * One shared function, so handler props keep the same identity on every render while the elements
 * still count as pressable.
 */
const nothing = () => {};
// The app's links answer Enter in the browser (a key handler there, none on phones).
const keyActivation = Platform.OS === 'web' ? { onKeyDown: nothing } : {};

/**
 * The links are Text nested in Text, so they wrap inline with the prefix and explanation as one
 * run. Off the web keyActivation is an empty object, and spreading it adds no prop at all.
 */
function Paragraph({ prefix, links, explanation }) {
  return (
    <Text style={styles.paragraph}>
      {prefix}
      {links.map((link) => (
        <Text
          key={link}
          style={styles.link}
          onPress={nothing}
          suppressHighlighting
          accessibilityRole="link"
          {...keyActivation}
        >
          {link}
        </Text>
      ))}
      {explanation}
    </Text>
  );
}

/**
 * The caller's styles come last in each array, so they win over the shared ones on a clash.
 */
function Button({ text, boxStyle, textStyle }) {
  return (
    <Pressable style={[styles.button, boxStyle]} onPress={nothing} accessibilityRole="button">
      <Text style={[styles.buttonText, textStyle]} maxFontSizeMultiplier={BUTTON_LABEL_MAX_SCALE}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The app's consent screen. */
export function ConsentScreen() {
  return (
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
          nestedScrollEnabled
          testID="consent-box"
        >
          {PARAGRAPHS.map((p) => (
            <Paragraph key={p.prefix} {...p} />
          ))}
        </ScrollView>
        <Text style={styles.lead}>如您同意以上内容，请点击“同意”，开始使用我们的产品和服务！</Text>
      </View>
      <View style={styles.buttons}>
        <Button text="不同意,暂不使用" boxStyle={styles.decline} textStyle={styles.declineText} />
        <Button text="同意并使用" boxStyle={styles.agree} textStyle={styles.agreeText} />
      </View>
    </ScrollView>
  );
}

/** The screen on the white page the app's start route draws it on. */
export function Consent() {
  // The flex: 1 wrapper bounds the height of the scroll view inside it, which lets a long page
  // scroll.
  return (
    <View style={styles.home}>
      <ConsentScreen />
    </View>
  );
}

/**
 * Caps font scaling so the label fits the button's fixed height of 36: 16 × 1.1 = 17.6 at most.
 * Button reads it only when rendering, after the module has run, so declaring it down here works.
 */
const BUTTON_LABEL_MAX_SCALE = 1.1;

/**
 * The box sets flexGrow and flexShrink to 0 because a ScrollView otherwise grows and shrinks, and
 * 260 would not hold. Two buttons of 156 plus the gap of 8 need 320, or 360 with the page's side
 * padding; on narrower screens flexShrink lets them give way.
 */
const styles = StyleSheet.create({
  home: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1 },
  content: { flexGrow: 1, paddingTop: 140, paddingHorizontal: 20, paddingBottom: 20 },
  title: { color: '#000000', fontSize: 22, fontWeight: '600', textAlign: 'left' },
  panel: { minHeight: 435, marginTop: 40, padding: 12, backgroundColor: '#F7F7F7' },
  lead: { color: '#000000', fontSize: 16 },
  box: {
    height: 260,
    flexGrow: 0,
    flexShrink: 0,
    marginVertical: 12,
    backgroundColor: '#EFEFEF',
  },
  boxContent: { padding: 10, gap: 6, alignItems: 'stretch' },
  paragraph: { color: '#666666', fontSize: 14, textAlign: 'left' },
  link: { color: ACCENT, cursor: 'pointer' },
  buttons: {
    marginTop: 40,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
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
