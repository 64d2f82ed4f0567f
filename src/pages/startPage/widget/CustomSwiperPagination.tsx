import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SwiperPlugin, SwiperPluginConfig } from './Carousel';
import { bannerPosition } from './bannerPosition';
import { CustomSwiperPaginationType } from './CustomSwiperPaginationType';

export const ACTIVE_COLOR = '#635E5D';
/** White at 60 % opacity. */
export const INACTIVE_COLOR = 'rgba(255, 255, 255, 0.6)';

/** More marks than the widest phone can show side by side; a longer list shows a window of them. */
export const MAX_MARKS = 25;

/** The first mark drawn: the window follows the active banner, kept inside the list. */
export function firstMark(activeIndex: number, itemCount: number): number {
  if (itemCount <= MAX_MARKS) return 0;
  const centred = activeIndex - Math.floor(MAX_MARKS / 2);
  return Math.min(itemCount - MAX_MARKS, Math.max(0, centred));
}

/**
 * The page indicator: one mark per banner in a centred row, bars for `rect`, else circles. It says
 * which banner is shown to a screen reader, and names every banner in the count however many marks
 * fit.
 */
export class CustomSwiperPagination implements SwiperPlugin {
  constructor(readonly type?: CustomSwiperPaginationType) {}

  build({ activeIndex, itemCount }: SwiperPluginConfig): ReactNode {
    const shape = this.type === CustomSwiperPaginationType.rect ? styles.rect : styles.dot;
    const marks: ReactNode[] = [];
    const first = firstMark(activeIndex, itemCount);
    const end = Math.min(itemCount, first + MAX_MARKS);
    for (let index = first; index < end; index++) {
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
      <View
        style={styles.row}
        testID="swiper-pagination"
        accessible
        accessibilityRole="image"
        accessibilityLabel={bannerPosition(activeIndex, itemCount)}
      >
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
