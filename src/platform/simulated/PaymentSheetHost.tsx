import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { takeBackPresses } from '@/toolkit/backRequests';
import { rememberFocus } from '@/toolkit/focusReturn';
import { keepFocusInside } from '@/toolkit/focusTrap';
import {
  paymentSheets,
  SHEET_OPENING_MS,
  type PaymentSheet,
  type SheetChoice,
} from './paymentSheets';

const LOOK = {
  alipay: { colour: '#0958D9', name: '支付宝', caption: 'Simulated Alipay app (preview)' },
  wechat: { colour: '#067A3C', name: '微信支付', caption: 'Simulated WeChat app (preview)' },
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
  const panel = useRef<View>(null);
  // The payment app has the screen: the keyboard moves into it and, once it closes, back out.
  useEffect(() => {
    const giveBack = rememberFocus();
    panel.current?.focus();
    return giveBack;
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
    <View style={styles.backdrop} testID={`sim-pay-sheet-${sheet.app}`}>
      <View
        ref={panel}
        style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}
        role="dialog"
        aria-modal
        aria-label={look.name}
        tabIndex={-1}
        testID="sim-pay-panel"
        {...keepFocusInside()}
      >
        <View style={[styles.header, { backgroundColor: look.colour }]}>
          <Text style={styles.headerText}>{look.name}</Text>
        </View>
        <View style={styles.body}>
          {sheet.amount !== null && (
            <Text style={styles.amount} testID="sim-pay-amount">
              {sheet.amount}
            </Text>
          )}
          {sheet.lines.map((line, i) => (
            <Text key={i} style={styles.line} numberOfLines={3}>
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
          <Text style={styles.caption}>{look.caption}</Text>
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
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'flex-end',
  },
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
