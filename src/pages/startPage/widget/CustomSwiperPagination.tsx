import { type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { bannerPosition } from './bannerPosition';
import { type SwiperPlugin, type SwiperPluginConfig } from './Carousel';
import { CustomSwiperPaginationType } from './CustomSwiperPaginationType';

export const ACTIVE_COLOR = '#635E5D';
/** White at 60 % opacity. */
export const INACTIVE_COLOR = 'rgba(255, 255, 255, 0.6)';

/** The room one mark takes in the row, its margins included: a bar is 13 wide, a circle 10. */
export const MARK_PITCH = { rect: 13 + 6, dot: 10 + 6 } as const;

/**
 * How many marks fit side by side on a screen `width` wide: a longer list shows a window of that
 * many, so that no mark, the active one least of all, is drawn past the screen's edges.
 */
export function marksThatFit(width: number, type?: CustomSwiperPaginationType): number {
  const pitch = type === CustomSwiperPaginationType.rect ? MARK_PITCH.rect : MARK_PITCH.dot;
  return Math.max(1, Math.floor(width / pitch));
}

/** The first mark drawn: the window of `size` marks follows the active banner, kept inside the list. */
export function firstMark(activeIndex: number, itemCount: number, size: number): number {
  if (itemCount <= size) return 0;
  const centred = activeIndex - Math.floor((size - 1) / 2);
  return Math.min(itemCount - size, Math.max(0, centred));
}

/**
 * The page indicator: one mark per banner in a centred row, bars for `rect`, else circles. It says
 * which banner is shown to a screen reader, and names every banner in the count however many marks
 * fit.
 */
export class CustomSwiperPagination implements SwiperPlugin {
  constructor(readonly type?: CustomSwiperPaginationType) {}

  build(config: SwiperPluginConfig): ReactNode {
    return <Marks {...config} type={this.type} />;
  }
}

/** The row itself: a component of its own, as the window of marks follows the screen's width. */
function Marks({
  activeIndex,
  itemCount,
  type,
}: SwiperPluginConfig & { type?: CustomSwiperPaginationType }): ReactNode {
  const { width } = useWindowDimensions();
  const shape = type === CustomSwiperPaginationType.rect ? styles.rect : styles.dot;
  const size = marksThatFit(width, type);
  const first = firstMark(activeIndex, itemCount, size);
  const end = Math.min(itemCount, first + size);
  const marks: ReactNode[] = [];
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  rect: { width: 13, height: 3, marginHorizontal: 3 },
  dot: { width: 10, height: 10, borderRadius: 5, overflow: 'hidden', marginHorizontal: 3 },
});
