import { Component, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type EasingFunction,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import {
  dragPosition,
  dragStartSlot,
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

type CarouselState = { width: number; activeIndex: number };

// The web has no native animation module; asking for it there only earns a console warning.
const nativeDriverAvailable = Platform.OS !== 'web';

/**
 * A horizontal, full-width, looping carousel with autoplay that a drag pauses. Its page and its
 * autoplay period survive rebuilds; only a change in the number of items re-places it.
 */
export class Carousel extends Component<CarouselProps, CarouselState> {
  override state: CarouselState = { width: Dimensions.get('window').width, activeIndex: 0 };

  /** The strip's position in slots (see carouselPaging); the view turns it into pixels. */
  private readonly _position = new Animated.Value(slotOfItem(0));
  private readonly _negativeWidth = new Animated.Value(-this.state.width);
  private readonly _translateX = Animated.multiply(this._position, this._negativeWidth);
  /** The slot the strip rests on, or is moving to. */
  private _slot = slotOfItem(0);
  private _animation = 0;
  private _autoplay: ReturnType<typeof setInterval> | null = null;
  private _dragging = false;
  private _dragStart = slotOfItem(0);
  private _unmounted = false;

  private readonly _panHandlers: GestureResponderHandlers = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) =>
      this.props.itemCount > 0 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => this._onDragStart(),
    onPanResponderMove: (_e, g) => this._onDragMove(g),
    onPanResponderRelease: (_e, g) => this._onDragEnd(g),
    onPanResponderTerminate: (_e, g) => this._onDragEnd(g),
  }).panHandlers;

  override componentDidMount(): void {
    this._startAutoplay();
  }

  override componentDidUpdate(previous: CarouselProps): void {
    const { itemCount, autoplayDelay } = this.props;
    if (previous.itemCount !== itemCount) {
      this._animation++;
      this._position.stopAnimation();
      const index = Math.min(this.state.activeIndex, Math.max(0, itemCount - 1));
      this._slot = slotOfItem(index);
      this._position.setValue(this._slot);
      this._setActive(index);
      this._startAutoplay();
    } else if (previous.autoplayDelay !== autoplayDelay) {
      this._startAutoplay();
    }
  }

  override componentWillUnmount(): void {
    this._unmounted = true;
    this._stopAutoplay();
    this._position.stopAnimation();
  }

  private _onLayout = (event: LayoutChangeEvent): void => {
    const { width } = event.nativeEvent.layout;
    if (width === this.state.width) return;
    this._negativeWidth.setValue(-width);
    this.setState({ width });
  };

  private _setActive(index: number): void {
    if (index !== this.state.activeIndex) this.setState({ activeIndex: index });
  }

  private _startAutoplay(): void {
    this._stopAutoplay();
    const { autoplayDelay, itemCount } = this.props;
    if (autoplayDelay === undefined || itemCount === 0 || this._unmounted) return;
    this._autoplay = setInterval(() => {
      if (!this._dragging) this._goTo(this._slot + 1);
    }, autoplayDelay);
  }

  private _stopAutoplay(): void {
    if (this._autoplay !== null) clearInterval(this._autoplay);
    this._autoplay = null;
  }

  /** Slides to `slot`; once there, a copy at either end is swapped for its original. */
  private _goTo(slot: number, onRest?: () => void): void {
    const { itemCount, duration, easing, useNativeDriver = nativeDriverAvailable } = this.props;
    const animation = ++this._animation;
    this._slot = slot;
    this._setActive(itemAtSlot(slot, itemCount));
    Animated.timing(this._position, { toValue: slot, duration, easing, useNativeDriver }).start(
      ({ finished }) => {
        if (this._unmounted || animation !== this._animation || !finished) return;
        const rest = restingSlot(slot, itemCount);
        if (rest !== slot) {
          this._slot = rest;
          this._position.setValue(rest);
        }
        onRest?.();
      },
    );
  }

  private _onDragStart(): void {
    this._dragging = true;
    this._stopAutoplay();
    this._animation++;
    this._dragStart = dragStartSlot(this._slot, this.props.itemCount);
    // The position in flight, which the native driver reports a little later.
    this._position.stopAnimation((value) => {
      if (this._dragging) this._dragStart = dragStartSlot(value, this.props.itemCount);
    });
  }

  private _onDragMove(g: PanResponderGestureState): void {
    if (!this._dragging) return;
    const { itemCount } = this.props;
    this._position.setValue(dragPosition(this._dragStart, g.dx, this.state.width, itemCount));
  }

  private _onDragEnd(g: PanResponderGestureState): void {
    if (!this._dragging) return;
    this._dragging = false;
    const { itemCount } = this.props;
    const target = releaseSlot(this._dragStart, g.dx, g.vx, this.state.width, itemCount);
    // Autoplay resumes once the page has come to rest, a full period later.
    this._goTo(target, () => this._startAutoplay());
  }

  override render(): ReactNode {
    const { itemCount, itemBuilder, pagination, paginationBottom = 0 } = this.props;
    const { width, activeIndex } = this.state;
    const slots = itemCount > 0 ? itemCount + 2 : 0;
    return (
      <View style={styles.box} onLayout={this._onLayout} testID="carousel" {...this._panHandlers}>
        <Animated.View
          testID="carousel-strip"
          style={[
            styles.strip,
            { width: slots * width, transform: [{ translateX: this._translateX }] },
          ]}
        >
          {Array.from({ length: slots }, (_, slot) => {
            const copy = slot === 0 || slot === itemCount + 1;
            return (
              <View
                key={slot}
                style={[styles.page, { width }]}
                testID={copy ? undefined : `carousel-page-${slot - 1}`}
                aria-hidden={copy}
                importantForAccessibility={copy ? 'no-hide-descendants' : 'auto'}
              >
                {itemBuilder(itemAtSlot(slot, itemCount))}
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
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  strip: { flexDirection: 'row', height: '100%' },
  page: { height: '100%', overflow: 'hidden' },
  overlay: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
});
