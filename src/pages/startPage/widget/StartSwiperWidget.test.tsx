/*
 * Renders the start screen's swiper under fake timers and reads the result back through test IDs,
 * flattened styles and accessibility labels. Time moves only through `advance`, so each autoplay
 * step can be checked to the millisecond. The indicator's state is read as a list of mark colours,
 * with the active colour showing which banner is current. The last group calls `firstMark`
 * directly, without rendering a long list.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { StartImageBannersModel } from '@/models/StartImageBannersModel';
import { ACTIVE_COLOR, firstMark, INACTIVE_COLOR, MAX_MARKS } from './CustomSwiperPagination';
import { CustomSwiperPaginationType } from './CustomSwiperPaginationType';
import { StartSwiperWidget } from './StartSwiperWidget';

// Installed before each render, so the carousel's interval is created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const banners = (...urls: (string | undefined)[]) =>
  urls.map((url) => new StartImageBannersModel(url));

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The colours of the indicator's marks, in order. */
function marks(): string[] {
  // The query gives an empty list when there is no indicator, and `build` pushes marks in index
  // order, so position in the array is position in the row.
  return screen
    .queryAllByTestId(/^swiper-mark-/)
    .map((mark) => StyleSheet.flatten(mark.props.style).backgroundColor as string);
}

async function advance(ms: number) {
  // Timer callbacks set React state; `act` applies those updates before the next expectation reads
  // the tree.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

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
  expect(screen.queryByTestId('swiper-pagination')).toBeNull();
});

test('an empty list: an empty clipped box, no pictures and no indicator', async () => {
  render(<StartSwiperWidget imgList={[]} height={600} radius={4} />);
  expect(styleOf('swiper-box')).toMatchObject({ height: 600, borderRadius: 4, overflow: 'hidden' });
  // The missing grey background tells this box from the placeholder shown while the banners are
  // still unknown.
  expect(styleOf('swiper-box').backgroundColor).toBeUndefined();
  expect(screen.queryAllByTestId(/^carousel-page-/)).toEqual([]);
  // 3300 ms is one autoplay period plus one 300 ms transition, long enough for a stray advance to
  // show.
  await advance(3300);
  expect(screen.queryByTestId('swiper-pagination')).toBeNull();
});

test('one banner: its picture covers the page, without an indicator', () => {
  render(<StartSwiperWidget imgList={banners('https://cdn/a.jpg')} height={844} radius={4} />);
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
  // The carousel makes a page for each item whatever its builder returns, so the page is found
  // even without a picture, and the banner still counts for a mark.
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
  await advance(1);
  // The active index changes as the slide starts, not when it comes to rest, so the mark moves at
  // exactly 3000 ms.
  expect(marks()).toEqual([I, A]);
  // At 6000 ms the strip heads for slot 3, the copy of the first banner, which maps back to item
  // 0.
  await advance(3000);
  expect(marks()).toEqual([A, I]);
});

// Without a style the marks are circles, since `build` tests only for `rect`.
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
  // The carousel's own default for `paginationBottom` is 0, so the 40 has to be passed to it.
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
  // A list with equal content but new identity, 2000 ms into the period. If it restarted autoplay,
  // the first advance would come at 5000 ms instead of 3000.
  screen.rerender(element(banners('a', 'b', 'c')));
  await advance(1000);
  expect(marks()).toEqual([I, A, I]);
  screen.rerender(element(banners('a', 'b', 'c')));
  // The rebuild at 3000 ms falls during the slide, yet the next advance still comes at 6000 ms.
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
  it('each picture by its place, and the indicator the banner shown', async () => {
    render(
      <StartSwiperWidget
        imgList={banners('https://cdn/a.jpg', 'https://cdn/b.jpg', 'https://cdn/c.jpg')}
        height={844}
        radius={4}
      />,
    );
    // `findByType` throws unless the page holds exactly one picture. The loop's copies carry no
    // test ID, so only original pages are looked up.
    const label = (page: number) =>
      screen.getByTestId(`carousel-page-${page}`).findByType(Image).props.accessibilityLabel;
    expect([0, 1, 2].map(label)).toEqual([
      '第 1 张，共 3 张',
      '第 2 张，共 3 张',
      '第 3 张，共 3 张',
    ]);
    const indicator = () => screen.getByTestId('swiper-pagination').props.accessibilityLabel;
    expect(indicator()).toBe('第 1 张，共 3 张');
    await advance(3300);
    expect(indicator()).toBe('第 2 张，共 3 张');
  });
});

describe('the indicator of a long list', () => {
  // With 25 marks the window starts 12 before the active one: 13 gives 1 and 5000 gives 4988. For
  // 19999 that would be 19987, so it is held at 20000 - 25 = 19975.
  it.each([
    ['the first', 0, 0],
    ['one past the middle of the first window', 13, 1],
    ['one deep inside', 5000, 4988],
    ['the last', 19999, 19975],
  ])('shows %s with the window of marks around it', (_name, active, first) => {
    expect(firstMark(active, 20000)).toBe(first);
    expect(firstMark(active, 20000) + MAX_MARKS).toBeLessThanOrEqual(20000);
  });

  it('draws every mark of a list that fits', () => {
    // A count equal to `MAX_MARKS` still fits, so the window starts at 0 wherever the active
    // banner is.
    expect(firstMark(7, MAX_MARKS)).toBe(0);
  });
});
