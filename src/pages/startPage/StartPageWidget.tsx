import { type ReactElement } from 'react';
import { View } from 'react-native';

import { SharedPreferences } from '@/platform/preferences';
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

type StartPageProps = {
  /**
   * The launch screen once it can be drawn: the app hands it over, since in the browser it comes
   * with a later chunk. Until then the screen already drawn stays.
   */
  launchPage?: ReactElement;
};

/** Start routing: the consent screen until the stored flag reads "YES", then the launch screen. */
export class StartPageWidget extends StatefulWidget<StartPageProps> {
  createState() {
    return new _StartPageWidgetState();
  }
}

export class _StartPageWidgetState extends State<StartPageProps> {
  _prefs?: SharedPreferences;
  isAgreement: string | null = 'NO';

  override initState(): void {
    void this.initPrefs().catch(logUnhandled('initPrefs'));
  }

  async initPrefs(): Promise<void> {
    // Registration runs on its own; its outcome has no say in routing.
    void registerWeChat().catch(logUnhandled('registerWeChat'));
    const prefs = await SharedPreferences.getInstance();
    this._prefs = prefs;
    const stored = prefs.getString(AGREEMENT_KEY);
    // The decision stands; the launch screen shows once it can be drawn (at once when it can,
    // else when the app hands it over), and the screen already drawn stays until then.
    this.setState(() => {
      this.isAgreement = stored;
    });
  }

  build() {
    const { launchPage } = this.widget;
    return this.isAgreement === AGREEMENT_YES && launchPage ? launchPage : consentPage;
  }
}
