import type { ReactElement } from 'react';
import { View } from 'react-native';

import { SharedPreferences } from '@/platform/preferences';
import { whenPageReady } from '@/toolkit/navigation';
import { State, StatefulWidget } from '@/toolkit/StatefulWidget';
import { AGREEMENT_KEY, AGREEMENT_YES } from '@/utils/saveAgreement';
import { logUnhandled } from '@/utils/unhandled';
import { registerWeChat } from './registerWeChat';
import { StartAgreementWidget } from './StartAgreementWidget';

// A constant page: a rebuild that keeps the outcome returns the same element, so the consent
// screen already shown keeps its state and does not fetch again.
const consentPage = (
  <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="consent-page">
    <StartAgreementWidget />
  </View>
);

/** Start routing: the consent screen until the stored flag reads "YES", then the launch screen. */
export class StartPageWidget extends StatefulWidget {
  createState() {
    return new _StartPageWidgetState();
  }
}

export class _StartPageWidgetState extends State {
  _prefs?: SharedPreferences;
  isAgreement: string | null = 'NO';
  private _stopWaiting: (() => void) | null = null;
  /** The launch screen, made once it can be drawn (it may come with a later chunk). */
  private _launchPage: ReactElement | undefined;

  override initState(): void {
    void this.initPrefs().catch(logUnhandled('initPrefs'));
  }

  override dispose(): void {
    this._stopWaiting?.();
  }

  async initPrefs(): Promise<void> {
    // Registration runs on its own; its outcome has no say in routing.
    void registerWeChat().catch(logUnhandled('registerWeChat'));
    const prefs = await SharedPreferences.getInstance();
    this._prefs = prefs;
    const stored = prefs.getString(AGREEMENT_KEY);
    // The decision stands; the launch screen shows once it can be drawn (at once when it can,
    // else when its chunk is there), and the screen already drawn stays until then.
    if (stored === AGREEMENT_YES)
      this._stopWaiting = whenPageReady('launch', (page) => {
        this._launchPage = page;
        // Ready at once, it is drawn by the setState below; otherwise it comes on its own.
        if (this.isAgreement === AGREEMENT_YES) this.setState(() => {});
      });
    this.setState(() => {
      this.isAgreement = stored;
    });
  }

  build() {
    return this.isAgreement === AGREEMENT_YES && this._launchPage ? this._launchPage : consentPage;
  }
}
