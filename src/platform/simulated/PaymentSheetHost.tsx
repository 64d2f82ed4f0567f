import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { takeBackPresses } from '@/toolkit/backRequests';
import { rememberFocus } from '@/toolkit/focusReturn';
import { keepFocusInside, makeOthersInert } from '@/toolkit/focusTrap';
import { secondLevel } from '@/toolkit/heading';
import { inEnglish } from '@/toolkit/language';

import {
  type PaymentSheet,
  paymentSheets,
  SHEET_OPENING_MS,
  type SheetChoice,
} from './paymentSheets';

const LOOK = {
  alipay: { colour: '#0958D9', name: '支付宝', caption: 'Simulated Alipay app' },
  wechat: { colour: '#067A3C', name: '微信支付', caption: 'Simulated WeChat app' },
} as const;

/** Draws the oldest open payment sheet above the app, as the payment app would take the screen. */
export function PaymentSheetHost() {
  const sheets = useSyncExternalStore(
    paymentSheets.subscribe,
    paymentSheets.current,
    paymentSheets.current,
  );
  const sheet = sheets[0];
  return sheet ? <Sheet key={sheet.id} sheet={sheet} /> : null;
}

/**
 * One sheet, as its payment app: it takes no tap until it has been open for a moment, and the
 * system back button closes it with a cancel, as leaving a payment app does on a phone.
 */
function Sheet({ sheet }: { sheet: PaymentSheet }) {
  const insets = useSafeAreaInsets();
  const look = LOOK[sheet.app];
  const [opening, setOpening] = useState(true);
  const sheetRoot = useRef<View>(null);
  const title = useRef<View>(null);
  // The payment app has the screen: the keyboard moves into it and, once it closes, back out to
  // where it was; nothing behind it can be read or pressed meanwhile.
  useEffect(() => {
    // Noted before the page beneath turns inert, which takes the focus out of it.
    const giveBack = rememberFocus();
    const release = makeOthersInert(sheetRoot.current);
    // The dialog's title, not the dialog: a focused dialog element was read as its text and
    // "clickable", without its name.
    title.current?.focus();
    return () => {
      release();
      giveBack();
    };
  }, []);
  useEffect(() => {
    const timer = setTimeout(() => setOpening(false), SHEET_OPENING_MS);
    return () => clearTimeout(timer);
  }, []);
  // While it opens, back lands on nothing; it never reaches the page beneath.
  useEffect(
    () => takeBackPresses(opening ? () => {} : () => sheet.choose('cancel')),
    [opening, sheet],
  );
  return (
    // Tab is kept inside from here, so that the dialog itself carries no handler of any kind.
    <View
      ref={sheetRoot}
      style={styles.sheet}
      testID={`sim-pay-sheet-${sheet.app}`}
      {...keepFocusInside()}
    >
      {/* The dimmed page: it takes every touch meant for what is behind it, and is not read. */}
      <View
        style={styles.backdrop}
        testID="sim-pay-backdrop"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onStartShouldSetResponder={() => true}
      />
      <View
        style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}
        role="dialog"
        aria-modal
        aria-label={look.name}
        testID="sim-pay-panel"
      >
        <View
          ref={title}
          style={[styles.header, { backgroundColor: look.colour }]}
          role="heading"
          tabIndex={-1}
          testID="sim-pay-title"
          {...secondLevel}
        >
          <Text style={styles.headerText}>{look.name}</Text>
        </View>
        <View style={styles.body}>
          {sheet.amount !== null && (
            <Text style={styles.amount} testID="sim-pay-amount">
              {sheet.amount}
            </Text>
          )}
          {sheet.lines.map((line, i) => (
            <Text
              key={i}
              style={styles.line}
              numberOfLines={3}
              // Ids and order strings are for the eye: read out, they run to dozens of characters.
              aria-hidden={sheet.linesSpoken === false}
              importantForAccessibility={
                sheet.linesSpoken === false ? 'no-hide-descendants' : 'auto'
              }
            >
              {line}
            </Text>
          ))}
          <SheetButton sheet={sheet} choice="success" disabled={opening} colour={look.colour}>
            确认付款
          </SheetButton>
          <View style={styles.row}>
            <SheetButton sheet={sheet} choice="cancel" disabled={opening}>
              取消
            </SheetButton>
            <SheetButton sheet={sheet} choice="fail" disabled={opening}>
              模拟失败
            </SheetButton>
          </View>
          <Text style={styles.caption} testID="sim-pay-caption" {...inEnglish}>
            {look.caption}
            {/* Plain on the screen; a screen reader user knows the sheet is not the real app. */}
            <Text aria-hidden> (preview)</Text>
          </Text>
        </View>
      </View>
    </View>
  );
}

/** One answer of the sheet (`sim-pay-<choice>`); the coloured one is the app's own confirm. */
function SheetButton({
  sheet,
  choice,
  disabled,
  colour,
  children,
}: {
  sheet: PaymentSheet;
  choice: SheetChoice;
  disabled: boolean;
  colour?: string;
  children: string;
}) {
  return (
    <Pressable
      testID={`sim-pay-${choice}`}
      accessibilityRole="button"
      disabled={disabled}
      onPress={() => sheet.choose(choice)}
      style={[styles.button, colour ? { backgroundColor: colour } : styles.secondary]}
    >
      <Text style={colour ? styles.primaryText : styles.secondaryText}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  header: { paddingVertical: 14, alignItems: 'center' },
  headerText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  body: { paddingHorizontal: 20, paddingTop: 20 },
  amount: { fontSize: 34, fontWeight: '600', color: '#111111', textAlign: 'center' },
  line: { marginTop: 8, fontSize: 13, color: '#666666', textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    marginTop: 16,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
  },
  secondary: { backgroundColor: '#F2F2F2' },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  secondaryText: { color: '#333333', fontSize: 15 },
  caption: { marginTop: 14, fontSize: 11, color: '#737373', textAlign: 'center' },
});
