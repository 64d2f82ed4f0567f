import { act, render, screen } from '@testing-library/react-native';
import { Easing, StyleSheet, Text } from 'react-native';

import { Carousel, type SwiperPluginConfig } from './Carousel';

const W = 390;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const indicator = {
  build: ({ activeIndex, itemCount }: SwiperPluginConfig) => (
    <Text testID="indicator">{`${activeIndex}/${itemCount}`}</Text>
  ),
};

/** The carousel as the launch screen sets it up, animated in JS so the strip can be read. */
function carousel(itemCount: number, extra: { builder?: (i: number) => string } = {}) {
  const builder = extra.builder ?? ((i: number) => `item ${i}`);
  return (
    <Carousel
      itemCount={itemCount}
      itemBuilder={(i) => <Text>{builder(i)}</Text>}
      autoplayDelay={3000}
      duration={300}
      easing={Easing.bezier(0.25, 0.1, 0.25, 1.0)}
      pagination={indicator}
      useNativeDriver={false}
    />
  );
}

async function show(itemCount: number) {
  const view = render(carousel(itemCount));
  // Called directly: the testing library drops events on a view that does not claim touches.
  act(() =>
    screen.getByTestId('carousel').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: W, height: 844 } },
    }),
  );
  return view;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Where the strip stands, in pages: 1 is the first banner, 0 and count + 1 the copies. */
function stripPosition(): number {
  const style = StyleSheet.flatten(screen.getByTestId('carousel-strip').props.style);
  const [move] = style.transform as { translateX: number }[];
  return -(move?.translateX ?? NaN) / W;
}

const active = () => screen.getByTestId('indicator').props.children as string;

/** A finger on the carousel, driving its responder handlers as the touch system does. */
function finger(target: ReturnType<typeof screen.getByTestId>, startX = 300) {
  const startedAt = Date.now();
  let t = startedAt;
  let x = startX;
  let previousX = startX;
  let previousT = t;
  let y = 400;
  let granted = false;
  const event = () => ({
    nativeEvent: { touches: [{}], changedTouches: [{}], timestamp: t },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: startX,
          startPageY: 400,
          startTimeStamp: startedAt,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: previousX,
          previousPageY: 400,
          previousTimeStamp: previousT,
        },
      ],
    },
  });
  const props = target.props;
  act(() => {
    props.onStartShouldSetResponderCapture(event());
    expect(props.onStartShouldSetResponder(event())).toBe(false);
  });
  return {
    move(dx: number, ms: number, dy = 0) {
      previousX = x;
      previousT = t;
      x += dx;
      y += dy;
      t += ms;
      act(() => {
        if (!granted) {
          props.onMoveShouldSetResponderCapture(event());
          granted = props.onMoveShouldSetResponder(event());
          if (granted) props.onResponderGrant(event());
        }
        if (granted) props.onResponderMove(event());
      });
      return granted;
    },
    up() {
      act(() => {
        if (granted) props.onResponderRelease(event());
      });
    },
  };
}

test('two banners advance every 3 s, 300 ms each, always forward through the loop', async () => {
  await show(2);
  expect(stripPosition()).toBe(1);
  expect(active()).toBe('0/2');

  await advance(2999);
  expect(stripPosition()).toBe(1);
  await advance(1);
  await advance(150);
  // Half way through the ease curve, the second banner is mostly in.
  expect(stripPosition()).toBeGreaterThan(1.5);
  expect(stripPosition()).toBeLessThan(2);
  expect(active()).toBe('1/2');
  await advance(150);
  expect(stripPosition()).toBe(2);

  // The next advance carries on to the right, onto the copy of the first banner...
  await advance(2700 + 150);
  expect(stripPosition()).toBeGreaterThan(2.5);
  expect(stripPosition()).toBeLessThan(3);
  expect(active()).toBe('0/2');
  // ...and rests on the first banner itself, ready to go on the same way.
  await advance(150);
  expect(stripPosition()).toBe(1);
  await advance(3000 + 300);
  expect(stripPosition()).toBe(2);
});

test('one banner still loops onto itself; no banners means no pages and no timer', async () => {
  await show(1);
  // The page and its two copies, which are hidden from accessibility.
  expect(screen.getAllByText('item 0')).toHaveLength(1);
  expect(screen.getAllByText('item 0', { includeHiddenElements: true })).toHaveLength(3);
  await advance(3300);
  expect(stripPosition()).toBe(1);
  expect(active()).toBe('0/1');

  screen.unmount();
  render(carousel(0));
  expect(screen.queryByText(/item/, { includeHiddenElements: true })).toBeNull();
  await advance(3300);
  expect(screen.queryByTestId('indicator')).toBeNull();
});

test('rebuilds with equal settings keep the page and the running autoplay period', async () => {
  await show(3);
  await advance(3300);
  expect(active()).toBe('1/3');
  // Rebuilt once a second with fresh props of the same value, as the launch screen does.
  for (let i = 0; i < 2; i++) {
    await advance(1000);
    screen.rerender(carousel(3, { builder: (n) => `item ${n}` }));
  }
  expect(active()).toBe('1/3');
  expect(stripPosition()).toBe(2);
  await advance(700 + 300);
  expect(active()).toBe('2/3');
  expect(stripPosition()).toBe(3);
});

test('a drag holds autoplay; the next advance comes 3 s after the page has come to rest', async () => {
  await show(3);
  await advance(1000);
  const f = finger(screen.getByTestId('carousel'));
  expect(f.move(-20, 20)).toBe(true);
  f.move(-78, 200);
  expect(stripPosition()).toBeCloseTo(1 + 78 / W);

  // Held for far longer than the period: nothing moves by itself.
  await advance(7000);
  expect(active()).toBe('0/3');
  expect(stripPosition()).toBeCloseTo(1 + 78 / W);

  // A slow release short of half a page slides back in 300 ms.
  f.move(0, 500);
  f.up();
  await advance(300);
  expect(stripPosition()).toBe(1);
  await advance(2999);
  expect(stripPosition()).toBe(1);
  await advance(1 + 300);
  expect(stripPosition()).toBe(2);
  expect(active()).toBe('1/3');
});

test('flicks page both ways across the ends of the loop', async () => {
  await show(3);
  let f = finger(screen.getByTestId('carousel'));
  f.move(30, 20);
  f.move(40, 16);
  f.up();
  await advance(300);
  expect(active()).toBe('2/3');
  expect(stripPosition()).toBe(3);

  f = finger(screen.getByTestId('carousel'));
  f.move(-30, 20);
  f.move(-40, 16);
  f.up();
  await advance(300);
  expect(active()).toBe('0/3');
  expect(stripPosition()).toBe(1);
});

test('a vertical or tiny move is not a drag; a tap does nothing', async () => {
  await show(2);
  const f = finger(screen.getByTestId('carousel'));
  expect(f.move(0, 20, 60)).toBe(false);
  expect(f.move(5, 20)).toBe(false);
  f.up();
  await advance(3300);
  expect(active()).toBe('1/2');
});

test('leaving the screen stops the autoplay timer', async () => {
  await advance(0);
  const idle = jest.getTimerCount(); // the test renderer's own
  await show(2);
  await advance(1000);
  expect(jest.getTimerCount()).toBe(idle + 1);
  screen.unmount();
  await advance(0);
  expect(jest.getTimerCount()).toBe(idle);
});

test('twenty thousand items: a flick back from the first lands on the last, drawing only its neighbours', async () => {
  await show(20000);
  const drawn = () =>
    screen
      .queryAllByText(/^item /, { includeHiddenElements: true })
      .map((t) => t.props.children as string);
  expect(drawn()).toEqual(['item 19999', 'item 0', 'item 1', 'item 19999', 'item 0']);
  const f = finger(screen.getByTestId('carousel'));
  f.move(30, 20);
  f.move(40, 16);
  f.up();
  await advance(300);
  expect(active()).toBe('19999/20000');
  expect(stripPosition()).toBe(20000);
  expect(drawn()).toEqual(['item 19999', 'item 0', 'item 19998', 'item 19999', 'item 0']);
  // Autoplay goes on from there, through the copy of the first, to the first.
  await advance(3000);
  await advance(300);
  expect(active()).toBe('0/20000');
  expect(stripPosition()).toBe(1);
});
