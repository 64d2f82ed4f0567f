import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SwiperPlugin, SwiperPluginConfig } from './Carousel';
import { CustomSwiperPaginationType } from './CustomSwiperPaginationType';

export const ACTIVE_COLOR = '#635E5D';
/** White at 60 % opacity. */
export const INACTIVE_COLOR = 'rgba(255, 255, 255, 0.6)';

/** The page indicator: one mark per banner in a centred row, bars for `rect`, else circles. */
export class CustomSwiperPagination implements SwiperPlugin {
  constructor(readonly type?: CustomSwiperPaginationType) {}

  build({ activeIndex, itemCount }: SwiperPluginConfig): ReactNode {
    const shape = this.type === CustomSwiperPaginationType.rect ? styles.rect : styles.dot;
    const marks: ReactNode[] = [];
    for (let index = 0; index < itemCount; index++) {
      const active = index === activeIndex;
      marks.push(
        <View
          key={index}
          testID={`swiper-mark-${index}`}
          accessibilityState={{ selected: active }}
          style={[shape, { backgroundColor: active ? ACTIVE_COLOR : INACTIVE_COLOR }]}
        />,
      );
    }
    return (
      <View style={styles.row} testID="swiper-pagination">
        {marks}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  rect: { width: 13, height: 3, marginHorizontal: 3 },
  dot: { width: 10, height: 10, borderRadius: 5, overflow: 'hidden', marginHorizontal: 3 },
});
