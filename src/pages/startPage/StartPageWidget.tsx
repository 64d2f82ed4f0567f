import type { ReactElement } from 'react';
import { View } from 'react-native';

import { SharedPreferences } from '@/platform/preferences';
import {
  laterScreensNow,
  loadLaterScreens,
  whenLaterScreensArrive,
  type LaterScreens,
} from '@/startup/later';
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
  private _stopWaiting: (() => void) | null = null;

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
    this.setState(() => {
      this.isAgreement = stored;
    });
    // The decision stands; the launch screen shows once its chunk is there (a failed fetch of
    // it is retried), and the screen already drawn stays until then.
    if (stored === AGREEMENT_YES && !laterScreensNow()) {
      this._stopWaiting = whenLaterScreensArrive(() => this.setState(() => {}));
      void loadLaterScreens().catch(() => {});
    }
  }

  build() {
    const screens = laterScreensNow();
    return this.isAgreement === AGREEMENT_YES && screens ? launchActivityOf(screens) : consentPage;
  }
}
