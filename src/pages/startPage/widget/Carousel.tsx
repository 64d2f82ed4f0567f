import { type ReactNode, useLayoutEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  type EasingFunction,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import {
  dragPosition,
  dragStartSlot,
  drawnSlots,
  itemAtSlot,
  releaseSlot,
  restingSlot,
  slotOfItem,
} from './carouselPaging';

/** What the carousel tells its overlay plug-in on every rebuild. */
export type SwiperPluginConfig = { activeIndex: number; itemCount: number };

/** An overlay drawn over the pages, e.g. a page indicator. */
export interface SwiperPlugin {
  build(config: SwiperPluginConfig): ReactNode;
}

export type CarouselProps = {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Milliseconds between automatic advances; absent means no autoplay. */
  autoplayDelay?: number;
  /** Milliseconds of one page transition. */
  duration: number;
  easing: EasingFunction;
  pagination?: SwiperPlugin;
  /** Distance of the plug-in's bottom edge from the box's bottom edge. */
  paginationBottom?: number;
  /** Animate on the native side; the default wherever the platform has a native driver. */
  useNativeDriver?: boolean;
};

// The web has no native animation module; asking for it there only earns a console warning.
const nativeDriverAvailable = Platform.OS !== 'web';

/** What the carousel keeps between renders without drawing it. */
type Paging = {
  /** The settings of the latest render, which the timer and the touch handlers read. */
  props: CarouselProps;
  /** The strip's position in slots (see carouselPaging); the view turns it into pixels. */
  position: Animated.Value;
  negativeWidth: Animated.Value;
  /** The slot the strip rests on, or is moving to. */
  slot: number;
  animation: number;
  autoplay: ReturnType<typeof setInterval> | null;
  dragging: boolean;
  dragStart: number;
  unmounted: boolean;
  width: number;
  activeIndex: number;
};

/** The carousel's operations for its whole life, over state that no render draws directly. */
function carouselPaging(
  props: CarouselProps,
  width: number,
  setWidth: (width: number) => void,
  setActiveIndex: (index: number) => void,
) {
  const position = new Animated.Value(slotOfItem(0));
  const negativeWidth = new Animated.Value(-width);
  const paging: Paging = {
    props,
    position,
    negativeWidth,
    slot: slotOfItem(0),
    animation: 0,
    autoplay: null,
    dragging: false,
    dragStart: slotOfItem(0),
    unmounted: false,
    width,
    activeIndex: 0,
  };

  const setActive = (index: number): void => {
    if (index === paging.activeIndex) return;
    paging.activeIndex = index;
    setActiveIndex(index);
  };

  const stopAutoplay = (): void => {
    if (paging.autoplay !== null) clearInterval(paging.autoplay);
    paging.autoplay = null;
  };

  /** Slides to `slot`; once there, a copy at either end is swapped for its original. */
  const goTo = (slot: number, onRest?: () => void): void => {
    const { duration, easing, useNativeDriver = nativeDriverAvailable } = paging.props;
    const animation = ++paging.animation;
    paging.slot = slot;
    setActive(itemAtSlot(slot, paging.props.itemCount));
    Animated.timing(position, { toValue: slot, duration, easing, useNativeDriver }).start(
      ({ finished }) => {
        if (paging.unmounted || animation !== paging.animation || !finished) return;
        const rest = restingSlot(slot, paging.props.itemCount);
        if (rest !== slot) {
          paging.slot = rest;
          position.setValue(rest);
        }
        onRest?.();
      },
    );
  };

  const startAutoplay = (): void => {
    stopAutoplay();
    const { autoplayDelay, itemCount } = paging.props;
    if (autoplayDelay === undefined || itemCount === 0 || paging.unmounted) return;
    paging.autoplay = setInterval(() => {
      if (!paging.dragging) goTo(paging.slot + 1);
    }, autoplayDelay);
  };

  const onDragStart = (): void => {
    paging.dragging = true;
    stopAutoplay();
    paging.animation++;
    paging.dragStart = dragStartSlot(paging.slot, paging.props.itemCount);
    // The position in flight, which the native driver reports a little later.
    position.stopAnimation((value) => {
      if (paging.dragging) paging.dragStart = dragStartSlot(value, paging.props.itemCount);
    });
  };

  const onDragMove = (g: PanResponderGestureState): void => {
    if (!paging.dragging) return;
    const { itemCount } = paging.props;
    position.setValue(dragPosition(paging.dragStart, g.dx, paging.width, itemCount));
  };

  const onDragEnd = (g: PanResponderGestureState): void => {
    if (!paging.dragging) return;
    paging.dragging = false;
    const { itemCount } = paging.props;
    const target = releaseSlot(paging.dragStart, g.dx, g.vx, paging.width, itemCount);
    // Autoplay resumes once the page has come to rest, a full period later.
    goTo(target, startAutoplay);
  };

  const panHandlers: GestureResponderHandlers = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) =>
      paging.props.itemCount > 0 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => onDragStart(),
    onPanResponderMove: (_e, g) => onDragMove(g),
    onPanResponderRelease: (_e, g) => onDragEnd(g),
    onPanResponderTerminate: (_e, g) => onDragEnd(g),
  }).panHandlers;

  return {
    translateX: Animated.multiply(position, negativeWidth),
    panHandlers,
    mount(): void {
      paging.unmounted = false;
      startAutoplay();
    },
    unmount(): void {
      paging.unmounted = true;
      stopAutoplay();
      position.stopAnimation();
    },
    /** Takes a render's settings; a new item count re-places the strip, a new delay restarts. */
    update(next: CarouselProps): void {
      const before = paging.props;
      paging.props = next;
      if (before.itemCount !== next.itemCount) {
        paging.animation++;
        position.stopAnimation();
        const index = Math.min(paging.activeIndex, Math.max(0, next.itemCount - 1));
        paging.slot = slotOfItem(index);
        position.setValue(paging.slot);
        setActive(index);
        startAutoplay();
      } else if (before.autoplayDelay !== next.autoplayDelay) {
        startAutoplay();
      }
    },
    onLayout(event: LayoutChangeEvent): void {
      const next = event.nativeEvent.layout.width;
      if (next === paging.width) return;
      paging.width = next;
      negativeWidth.setValue(-next);
      setWidth(next);
    },
  };
}

/**
 * A horizontal, full-width, looping carousel with autoplay that a drag pauses. Its page and its
 * autoplay period survive rebuilds; only a change in the number of items re-places it.
 */
export function Carousel(props: CarouselProps): ReactNode {
  const { itemCount, itemBuilder, pagination, paginationBottom = 0 } = props;
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [activeIndex, setActiveIndex] = useState(0);
  const [paging] = useState(() => carouselPaging(props, width, setWidth, setActiveIndex));

  // Layout effects, so that the timer starts, restarts and stops in the commit that asks for it.
  useLayoutEffect(() => paging.update(props));
  useLayoutEffect(() => {
    paging.mount();
    return paging.unmount;
  }, [paging]);

  const slots = itemCount > 0 ? itemCount + 2 : 0;
  return (
    <View style={styles.box} onLayout={paging.onLayout} testID="carousel" {...paging.panHandlers}>
      <Animated.View
        testID="carousel-strip"
        style={[
          styles.strip,
          { width: slots * width, transform: [{ translateX: paging.translateX }] },
        ]}
      >
        {drawnSlots(activeIndex, itemCount).map((slot) => {
          const item = itemAtSlot(slot, itemCount);
          const copy = slot === 0 || slot === itemCount + 1;
          // A screen reader finds only the banner shown: the copies at the ends and the pages
          // drawn beside it off screen would name banners nobody sees.
          const hidden = copy || item !== activeIndex;
          return (
            <View
              key={slot}
              style={[styles.page, { width, left: slot * width }]}
              testID={copy ? undefined : `carousel-page-${slot - 1}`}
              aria-hidden={hidden}
              importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
            >
              {itemBuilder(item)}
            </View>
          );
        })}
      </Animated.View>
      {pagination && itemCount > 0 ? (
        <View style={[styles.overlay, { bottom: paginationBottom }]} testID="carousel-overlay">
          {pagination.build({ activeIndex, itemCount })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  strip: { flexDirection: 'row', height: '100%' },
  page: { position: 'absolute', top: 0, height: '100%', overflow: 'hidden' },
  overlay: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
});
