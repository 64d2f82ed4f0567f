/*
 * Renders the launch picture area under Jest's fake timers and reads back what is drawn through
 * test IDs. The colours of the indicator's marks tell which banner is active, so most timing
 * checks advance the clock and compare those colours. Later groups check the labels a screen
 * reader gets, then the arithmetic that picks a window of marks, and last the indicator drawn
 * alone at given screen widths. Those widths are set globally and put back after each test.
 */
import { act, configure, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { StartImageBannersModel } from '@/models/StartImageBannersModel';

import {
  ACTIVE_COLOR,
  CustomSwiperPagination,
  firstMark,
  INACTIVE_COLOR,
  marksThatFit,
} from './CustomSwiperPagination';
import { CustomSwiperPaginationType } from './CustomSwiperPaginationType';
import { StartSwiperWidget } from './StartSwiperWidget';

// What is drawn, whether or not a screen reader is shown it; the tests of that say so.
configure({ defaultIncludeHiddenElements: true });

// The carousel starts its interval in a layout effect during render, so the fake clock has to be
// in place before any test renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds a new array of new models on each call, so two calls with the same addresses are equal by
 * url but not by identity. An undefined entry makes a banner without an address.
 */
const banners = (...urls: (string | undefined)[]) =>
  urls.map((url) => new StartImageBannersModel(url));

/**
 * The widgets pass arrays of styles; flattening merges them, with later entries winning, so a test
 * can compare plain properties.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The colours of the indicator's marks, in order. */
function marks(): string[] {
  // The query returns an empty array when no indicator is drawn, and otherwise follows tree order,
  // which is the order of the banners.
  return screen
    .queryAllByTestId(/^swiper-mark-/)
    .map((mark) => StyleSheet.flatten(mark.props.style).backgroundColor as string);
}

async function advance(ms: number) {
  // The interval's callback sets React state, so the clock moves inside act and the new marks are
  // rendered before the caller's next expectation.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * One-letter names let a row read like a picture: [I, A, I] is three banners with the second one
 * shown.
 */
const A = ACTIVE_COLOR;
const I = INACTIVE_COLOR;

test('before the banners are known: the launch picture covering a light grey rounded box', () => {
  render(<StartSwiperWidget height={844} radius={4} />);
  expect(styleOf('swiper-placeholder')).toMatchObject({
    height: 844,
    width: '100%',
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: '#EBEBEB',
  });
  const image = screen.getByTestId('launch-image');
  expect(image.props.resizeMode).toBe('cover');
  expect(image.props.source).toEqual(require('../../../../assets/LaunchImage.png'));
  // The placeholder branch returns before any Carousel is created, so there is no indicator
  // either.
  expect(screen.queryByTestId('swiper-pagination')).toBeNull();
});

test('an empty list: an empty clipped box, no pictures and no indicator', async () => {
  render(<StartSwiperWidget imgList={[]} height={600} radius={4} />);
  expect(styleOf('swiper-box')).toMatchObject({ height: 600, borderRadius: 4, overflow: 'hidden' });
  // The grey belongs to the placeholder alone; a known but empty list must not show it.
  expect(styleOf('swiper-box').backgroundColor).toBeUndefined();
  expect(screen.queryAllByTestId(/^carousel-page-/)).toEqual([]);
  // This is one 3000 ms period plus the 300 ms slide. With no items the carousel sets no interval,
  // so nothing may appear or fail in that time.
  await advance(3300);
  expect(screen.queryByTestId('swiper-pagination')).toBeNull();
});

test('one banner: its picture covers the page, without an indicator', () => {
  render(<StartSwiperWidget imgList={banners('https://cdn/a.jpg')} height={844} radius={4} />);
  // A single banner is drawn in three slots: 0 and 2 are copies and 1 is the original. Copies
  // carry no test ID, so this query finds exactly one page.
  const page = screen.getByTestId('carousel-page-0');
  const [image] = page.findAllByType(Image);
  expect(image?.props.source).toEqual({ uri: 'https://cdn/a.jpg' });
  expect(image?.props.resizeMode).toBe('cover');
  // No placeholder while it loads and no error picture.
  expect(image?.props.defaultSource).toBeUndefined();
  expect(screen.queryByTestId('swiper-pagination')).toBeNull();
});

test('a banner without an address is an empty page; the others still show', () => {
  render(
    <StartSwiperWidget imgList={banners('https://cdn/a.jpg', undefined)} height={844} radius={4} />,
  );
  // The page itself stays although its content is null, so the item count, and with it the number
  // of marks, is still two.
  expect(screen.getByTestId('carousel-page-1').findAllByType(Image)).toEqual([]);
  expect(screen.getByTestId('carousel-page-0').findAllByType(Image)).toHaveLength(1);
  expect(marks()).toEqual([A, I]);
});

test('two banners: the first mark is active, the second after 3 s, the first again after 3 more', async () => {
  render(
    <StartSwiperWidget
      imgList={banners('https://cdn/a.jpg', 'https://cdn/b.jpg')}
      height={844}
      radius={4}
      type={CustomSwiperPaginationType.rect}
    />,
  );
  expect(marks()).toEqual([A, I]);
  await advance(2999);
  expect(marks()).toEqual([A, I]);
  // The active index changes when a slide starts, not when it ends, so the mark moves at exactly
  // 3000 ms rather than 3300.
  await advance(1);
  expect(marks()).toEqual([I, A]);
  // The second advance goes from slot 2 to slot 3, the copy of the first banner: (3 - 1) mod 2 =
  // 0, so the first mark lights up again.
  await advance(3000);
  expect(marks()).toEqual([A, I]);
});

test.each([
  ['rect', CustomSwiperPaginationType.rect, { width: 13, height: 3 }],
  ['dot', CustomSwiperPaginationType.dot, { width: 10, height: 10, borderRadius: 5 }],
  ['no style', undefined, { width: 10, height: 10, borderRadius: 5 }],
])('indicator style %s: marks of the right shape, 3 apart from each side', (_name, type, shape) => {
  render(
    <StartSwiperWidget imgList={banners('a', 'b', 'c')} height={844} radius={4} type={type} />,
  );
  for (const i of [0, 1, 2]) {
    expect(styleOf(`swiper-mark-${i}`)).toMatchObject({ ...shape, marginHorizontal: 3 });
  }
  expect(styleOf('swiper-pagination')).toMatchObject({
    flexDirection: 'row',
    justifyContent: 'center',
  });
});

test('the indicator sits centred over the pictures, 40 above the bottom', () => {
  render(<StartSwiperWidget imgList={banners('a', 'b')} height={844} radius={4} />);
  expect(styleOf('carousel-overlay')).toMatchObject({
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
    alignItems: 'center',
  });
});

test('rebuilding with the same banners, even as a new list, keeps the page and the period', async () => {
  const element = (list: StartImageBannersModel[]) => (
    <StartSwiperWidget imgList={list} height={844} radius={4} />
  );
  const first = banners('a', 'b', 'c');
  render(element(first));
  await advance(1000);
  screen.rerender(element(first));
  await advance(1000);
  // Here the list differs by identity, and only the comparison by url lets memo skip the rebuild.
  screen.rerender(element(banners('a', 'b', 'c')));
  await advance(1000);
  // Three steps of 1000 ms complete one period only if neither rebuild restarted the interval;
  // otherwise the first mark would still be active.
  expect(marks()).toEqual([I, A, I]);
  // This rebuild comes just as the slide has started. The next change is still due a full 3000 ms
  // after the last one, hence 2999 and then 1.
  screen.rerender(element(banners('a', 'b', 'c')));
  await advance(2999);
  expect(marks()).toEqual([I, A, I]);
  await advance(1);
  expect(marks()).toEqual([I, I, A]);
});

test('CustomSwiperPaginationType reads as its qualified name', () => {
  expect(CustomSwiperPaginationType.values.map(String)).toEqual([
    'CustomSwiperPaginationType.rect',
    'CustomSwiperPaginationType.dot',
  ]);
});

describe('what a screen reader hears', () => {
  it('each picture by its place, once, and the indicator the banner shown', async () => {
    render(
      <StartSwiperWidget
        imgList={banners('https://cdn/a.jpg', 'https://cdn/b.jpg', 'https://cdn/c.jpg')}
        height={844}
        radius={4}
      />,
    );
    const label = (page: number) =>
      screen.getByTestId(`carousel-page-${page}`).findByProps({ testID: 'banner' }).props
        .accessibilityLabel;
    // With three banners the neighbours of the first are the second and, wrapping round, the
    // third, so all three originals are drawn at once.
    expect([0, 1, 2].map(label)).toEqual([
      '第 1 张，共 3 张',
      '第 2 张，共 3 张',
      '第 3 张，共 3 张',
    ]);
    // The name is on the picture's box only: the picture inside carries none of its own.
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.accessibilityLabel)).toEqual(
      screen.UNSAFE_getAllByType(Image).map(() => undefined),
    );
    const indicator = () => screen.getByTestId('swiper-pagination').props.accessibilityLabel;
    expect(indicator()).toBe('第 1 张，共 3 张');
    await advance(3300);
    expect(indicator()).toBe('第 2 张，共 3 张');
  });

  it('only the banner shown: the pages beside it, off screen, are hidden', async () => {
    render(
      <StartSwiperWidget
        imgList={banners('https://cdn/a.jpg', 'https://cdn/b.jpg', 'https://cdn/c.jpg')}
        height={844}
        radius={4}
      />,
    );
    // This overrides the file-wide default, so pages hidden from a screen reader drop out of the
    // result.
    const reachable = () =>
      screen
        .queryAllByRole('image', { includeHiddenElements: false })
        .map((node) => node.props.accessibilityLabel);
    // The same words are expected twice: once from the picture's box and once from the indicator,
    // which also has the image role.
    expect(reachable()).toEqual(['第 1 张，共 3 张', '第 1 张，共 3 张']);
    await advance(3300);
    expect(reachable()).toEqual(['第 2 张，共 3 张', '第 2 张，共 3 张']);
  });
});

describe('the indicator of a long list', () => {
  const before = Dimensions.get('window');
  // Dimensions are global, and setting them notifies mounted components that use the window size,
  // hence the act.
  afterEach(() => act(() => Dimensions.set({ window: before, screen: before })));

  // A window of 25 puts 12 marks before the active one: 13 - 12 = 1 and 5000 - 12 = 4988. At the
  // end, 19999 - 12 = 19987 is capped at 20000 - 25 = 19975.
  it.each([
    ['the first', 0, 0],
    ['the last of the first window', 12, 0],
    ['one past the middle of the first window', 13, 1],
    ['one deep inside', 5000, 4988],
    ['the last', 19999, 19975],
  ])('shows %s with the window of marks around it', (_name, active, first) => {
    expect(firstMark(active, 20000, 25)).toBe(first);
    expect(firstMark(active, 20000, 25) + 25).toBeLessThanOrEqual(20000);
  });

  it('draws every mark of a list that fits', () => {
    expect(firstMark(7, 25, 25)).toBe(0);
  });

  it.each([
    // A bar takes 19 with its margins, a circle 16.
    [320, CustomSwiperPaginationType.rect, 16],
    [390, CustomSwiperPaginationType.rect, 20],
    [320, CustomSwiperPaginationType.dot, 20],
    [390, CustomSwiperPaginationType.dot, 24],
    [320, undefined, 20],
    [10, CustomSwiperPaginationType.rect, 1],
  ])('a %i-wide screen has room for the marks of %s: %i', (width, type, fit) => {
    // The quotient is rounded down, as in 320 / 19 = 16.8 giving 16, and never falls below one
    // mark: 10 / 19 gives 1.
    expect(marksThatFit(width, type)).toBe(fit);
  });

  /** The indicator drawn on a screen `width` wide with `count` banners, the active one given. */
  async function indicator(
    width: number,
    count: number,
    active: number,
    type?: CustomSwiperPaginationType,
  ) {
    const window = { width, height: 700, scale: 2, fontScale: 1 };
    // The size must be set before rendering, because the row reads the window's width as it draws.
    Dimensions.set({ window, screen: window });
    render(
      <>{new CustomSwiperPagination(type).build({ activeIndex: active, itemCount: count })}</>,
    );
    const drawn = screen.queryAllByTestId(/^swiper-mark-/);
    const activeMarks = drawn.filter((m) => m.props.accessibilityState.selected);
    // These pitches are written out rather than taken from MARK_PITCH, so changing a mark's size
    // means changing them here too. The row's width is computed from them, as the test renderer
    // does no layout.
    const pitch = type === CustomSwiperPaginationType.rect ? 19 : 16;
    return { drawn: drawn.length, rowWidth: drawn.length * pitch, activeMarks, pitch };
  }

  describe.each([320, 390])('on a %i-wide screen', (width) => {
    it.each(
      [20, 25, 40].flatMap((count) =>
        [CustomSwiperPaginationType.rect, CustomSwiperPaginationType.dot].flatMap((type) =>
          [0, 1, Math.floor(count / 2), count - 2, count - 1].map(
            (active) => [count, type, active] as const,
          ),
        ),
      ),
    )(
      '%i banners, %s, banner %i shown: the row fits and its active mark is drawn',
      async (count, type, active) => {
        const drawn = await indicator(width, count, active, type);
        expect(drawn.rowWidth).toBeLessThanOrEqual(width);
        // For example, 40 bars on a 320-wide screen draw min(40, 16) = 16 marks, while 20 circles
        // all fit.
        expect(drawn.drawn).toBe(Math.min(count, Math.floor(width / drawn.pitch)));
        // Marks are named by banner index, not by place in the window: with 16 bars for 40 banners
        // and the last one shown, marks 24 to 39 are drawn and 39 is active.
        expect(drawn.activeMarks.map((m) => m.props.testID)).toEqual([`swiper-mark-${active}`]);
        expect(screen.getByTestId('swiper-pagination').props.accessibilityLabel).toBe(
          `第 ${active + 1} 张，共 ${count} 张`,
        );
      },
    );
  });
});
