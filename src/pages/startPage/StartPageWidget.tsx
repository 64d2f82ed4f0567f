import type { ReactElement } from 'react';
import { View } from 'react-native';

import { SharedPreferences } from '@/platform/preferences';
import { laterScreensNow, loadLaterScreens, type LaterScreens } from '@/startup/later';
import { State, StatefulWidget } from '@/toolkit/StatefulWidget';
import { AGREEMENT_KEY, AGREEMENT_YES } from '@/utils/saveAgreement';
import { logUnhandled } from '@/utils/unhandled';
import { registerWeChat } from './registerWeChat';
import { StartAgreementWidget } from './StartAgreementWidget';

// Constant pages: a rebuild that keeps the outcome returns the same element, so the consent
// screen already shown keeps its state and does not fetch again.
// The launch screen comes with the later screens; its element is made once they are there.
let launchActivity: ReactElement | undefined;
function launchActivityOf({ StartActivityWidget }: LaterScreens): ReactElement {
  launchActivity ??= <StartActivityWidget />;
  return launchActivity;
}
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

  override initState(): void {
    void this.initPrefs().catch(logUnhandled('initPrefs'));
  }

  async initPrefs(): Promise<void> {
    // Registration runs on its own; its outcome has no say in routing.
    void registerWeChat().catch(logUnhandled('registerWeChat'));
    const prefs = await SharedPreferences.getInstance();
    this._prefs = prefs;
    const stored = prefs.getString(AGREEMENT_KEY);
    // The launch screen is waited for only when it is to be shown and has not arrived yet.
    if (stored === AGREEMENT_YES && !laterScreensNow()) await loadLaterScreens();
    this.setState(() => {
      this.isAgreement = stored;
    });
  }

  build() {
    const screens = laterScreensNow();
    return this.isAgreement === AGREEMENT_YES && screens ? launchActivityOf(screens) : consentPage;
  }
}
