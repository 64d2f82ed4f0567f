import { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { type StartImageBannersModel } from '@/models/StartImageBannersModel';
import { deviceInfo } from '@/platform/deviceInfo';
import { StartAPI } from '@/service/StartAPI';
import { topLevel } from '@/toolkit/heading';
import { State, StatefulWidget } from '@/toolkit/StatefulWidget';
import { Text } from '@/toolkit/Text';
import { PeriodicTimer } from '@/toolkit/Timer';
import { startMallWebView } from '@/utils/mallWebView';
import { logUnhandled } from '@/utils/unhandled';

import { enterMall } from './enterMall';
import { CustomSwiperPaginationType } from './widget/CustomSwiperPaginationType';
import { StartSwiperWidget } from './widget/StartSwiperWidget';

/** The promotional launch screen: the configured banners, a skip countdown, then the mall. */
export class StartActivityWidget extends StatefulWidget {
  createState() {
    return new _StartActivityWidgetState();
  }
}

export class _StartActivityWidgetState extends State {
  countdown = 0;
  imgList?: StartImageBannersModel[] = undefined;
  _timer?: PeriodicTimer;
  /** Waits for the first banner before the mall's page starts. */
  private _mallTimer?: ReturnType<typeof setTimeout>;
  private _jumped = false;
  type = 'rect';
  readonly paginationTypes: ReadonlyMap<string, CustomSwiperPaginationType> = new Map([
    ['rect', CustomSwiperPaginationType.rect],
    ['dot', CustomSwiperPaginationType.dot],
  ]);

  override initState(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    let uuid: string;
    try {
      uuid = await this.getUniqueId();
    } catch (error) {
      // Without an identifier there is no promotion to show; the user still gets the mall.
      logUnhandled('getUniqueId')(error);
      if (this.mounted) this.jump();
      return;
    }
    try {
      const config = await StartAPI.startFetch(uuid);
      if (!this.mounted) return;
      this.setState(() => {
        this.countdown = config.countdown;
        this.imgList = config.imgList;
        this.type = config.type;
      });
      this._timer = PeriodicTimer.periodic(1000, () => this._tick());
      this._startMallAfterFirstBanner(config.imgList);
    } catch {
      // The promotion is optional: any failure to get or apply it goes straight to the mall,
      // silently and without retrying. A screen already gone has nowhere to go.
      if (this.mounted) this.jump();
    }
  }

  async getUniqueId(): Promise<string> {
    if (Platform.OS === 'ios') return (await deviceInfo().iosInfo()).identifierForVendor;
    return (await deviceInfo().androidInfo()).id;
  }

  _tick(): void {
    console.log(`countdown${this.countdown}`);
    // A negative configured count ends like 0 does: the mall one tick later.
    if (this.countdown > 0) {
      this.setState(() => {
        this.countdown -= 1;
      });
    } else {
      this.jump();
    }
  }

  /**
   * The mall's home page loads while this screen shows, so that the mall is drawn when the
   * shopper gets there; consent is stored on every start that shows this screen. It comes after
   * what this screen needs first: the start-up answer and the first banner's picture (or
   * FIRST_BANNER_WAIT_MS after the answer, for a picture that takes long).
   */
  private _startMallAfterFirstBanner(imgList: StartImageBannersModel[] | undefined): void {
    if (!imgList?.[0]?.url) {
      this._startMall();
      return;
    }
    this._mallTimer = setTimeout(this._startMall, FIRST_BANNER_WAIT_MS);
  }

  /** The first banner's picture has loaded or failed. */
  _onFirstBannerDone = (): void => {
    if (this._mallTimer !== undefined) this._startMall();
  };

  private readonly _startMall = (): void => {
    if (this._mallTimer !== undefined) clearTimeout(this._mallTimer);
    this._mallTimer = undefined;
    if (!this.mounted) return;
    startMallWebView();
  };

  jump(): void {
    // Skip, a key repeat, the countdown's end and a failed fetch all lead here, and the mall's
    // push waits a frame behind its web view: this page enters the mall once.
    if (this._jumped) return;
    this._jumped = true;
    this._timer?.cancel();
    enterMall();
  }

  override dispose(): void {
    this._timer?.cancel();
    if (this._mallTimer !== undefined) clearTimeout(this._mallTimer);
  }

  build(): ReactNode {
    // The carousel takes the full height of the screen, following it when the window changes.
    // eslint-disable-next-line react-hooks/rules-of-hooks -- build runs as a function component
    const { height } = useWindowDimensions();
    return (
      <View style={styles.screen} testID="launch-screen" role="main">
        {/* The screen shows no title; a screen reader still finds which screen this is. */}
        <Text
          style={styles.hiddenTitle}
          accessibilityRole="header"
          testID="launch-title"
          {...topLevel}
        >
          {LAUNCH_SCREEN_TITLE}
        </Text>
        <StartSwiperWidget
          imgList={this.imgList}
          radius={4}
          type={this.paginationTypes.get(this.type)}
          height={height}
          onFirstBannerDone={this._onFirstBannerDone}
        />
        {this.countdown >= 1 ? (
          <Pressable
            style={styles.skip}
            onPress={() => this.jump()}
            accessibilityRole="button"
            accessibilityLabel={`跳过，${this.countdown} 秒后自动进入`}
            testID="launch-skip"
          >
            <Text style={styles.skipText} maxFontSizeMultiplier={SKIP_LABEL_MAX_SCALE}>
              {`跳过${this.countdown}`}
            </Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
}

/** The launch screen's heading, for a screen reader only: it is the app's own splash. */
export const LAUNCH_SCREEN_TITLE = 'Tarvelo';

/** How long the mall's page waits for the first banner's picture at most, after the answer. */
const FIRST_BANNER_WAIT_MS = 1000;

// The skip button keeps its fixed 76×36: a two-digit count (跳过10, about 3.2 characters of 14)
// fits in it on one line up to 1.5 times its size, with a phone's 1.5 line.
const SKIP_LABEL_MAX_SCALE = 1.5;

const styles = StyleSheet.create({
  screen: { flex: 1, alignSelf: 'stretch' },
  skip: {
    position: 'absolute',
    top: 80,
    right: 20,
    width: 76,
    height: 36,
    borderRadius: 50,
    backgroundColor: '#636260',
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  hiddenTitle: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
