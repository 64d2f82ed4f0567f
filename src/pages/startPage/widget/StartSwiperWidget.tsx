import { memo, type ReactNode } from 'react';
import { Easing, Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { type StartImageBannersModel } from '@/models/StartImageBannersModel';

import { bannerPosition } from './bannerPosition';
import { Carousel } from './Carousel';
import { CustomSwiperPagination } from './CustomSwiperPagination';
import { type CustomSwiperPaginationType } from './CustomSwiperPaginationType';

export type StartSwiperWidgetProps = {
  /** The banners in display order; absent until they are loaded. */
  imgList?: StartImageBannersModel[];
  height: number;
  radius: number;
  /** The indicator style; absent means no style, drawn as circles. */
  type?: CustomSwiperPaginationType;
  /** Told when the first banner's picture has loaded or failed (every time it does). */
  onFirstBannerDone?: () => void;
};

const launchImage: ImageSourcePropType = require('../../../../assets/LaunchImage.png');

export const AUTOPLAY_DELAY_MS = 3000;
export const TRANSITION_MS = 300;
/** CSS "ease". */
export const TRANSITION_CURVE = Easing.bezier(0.25, 0.1, 0.25, 1.0);
export const PAGINATION_BOTTOM = 40;

function sameBanners(a?: StartImageBannersModel[], b?: StartImageBannersModel[]): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((banner, i) => banner.url === b[i]?.url);
}

/** The same settings: the launch screen rebuilds every second with them. */
function sameSettings(now: StartSwiperWidgetProps, next: StartSwiperWidgetProps): boolean {
  return (
    now.height === next.height &&
    now.radius === next.radius &&
    now.type === next.type &&
    sameBanners(now.imgList, next.imgList)
  );
}

/**
 * The launch screen's picture area: the launch picture until the banners are known, then the
 * banners in a looping carousel with a page indicator.
 */
function StartSwiper({
  imgList,
  height,
  radius,
  type,
  onFirstBannerDone,
}: StartSwiperWidgetProps): ReactNode {
  if (imgList === undefined) {
    return (
      <View
        style={[styles.box, styles.placeholder, { height, borderRadius: radius }]}
        testID="swiper-placeholder"
      >
        <Image source={launchImage} resizeMode="cover" style={styles.fill} testID="launch-image" />
      </View>
    );
  }
  return (
    <View style={[styles.box, { height, borderRadius: radius }]} testID="swiper-box">
      <Carousel
        itemCount={imgList.length}
        itemBuilder={(index) =>
          banner(
            imgList[index],
            bannerPosition(index, imgList.length),
            index === 0 ? onFirstBannerDone : undefined,
          )
        }
        autoplayDelay={AUTOPLAY_DELAY_MS}
        duration={TRANSITION_MS}
        easing={TRANSITION_CURVE}
        pagination={imgList.length >= 2 ? new CustomSwiperPagination(type) : undefined}
        paginationBottom={PAGINATION_BOTTOM}
      />
    </View>
  );
}

// Skipping the rebuilds with the same settings keeps the carousel exactly where it is.
export const StartSwiperWidget = memo(StartSwiper, sameSettings);

/**
 * One page: the banner's picture, named by its place, or nothing when it has no address. The name
 * sits on a box of its own around the picture: a picture named itself is named twice in the
 * browser (its box and the image inside both take the name).
 */
function banner(
  model: StartImageBannersModel | undefined,
  label: string,
  onDone?: () => void,
): ReactNode {
  const url = model?.url;
  if (!url) return null;
  return (
    <View
      style={styles.fill}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="banner"
    >
      <Image
        source={{ uri: url }}
        onLoad={onDone}
        onError={onDone}
        resizeMode="cover"
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden' },
  placeholder: { backgroundColor: '#EBEBEB' },
  fill: { width: '100%', height: '100%' },
});
