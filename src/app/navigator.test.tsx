/*
 * Renders the real navigator and drives it through the stack's functions and the back handler,
 * checking depth, visible text, exit status and which pages were torn down. Pages report their own
 * disposal into a shared list that is emptied before each test. The later group holds back the
 * paint signal, so that the state between pushing a new bottom page and removing the old ones can
 * be examined.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentExitStatus, resetExitForTest } from '@/platform/processExit';
import { addPopInterceptor } from '@/toolkit/backRequests';
import { handleBackPress } from './backButton';
import { AppNavigator } from './navigator';
import { push, pushAndRemoveAll, stackDepth } from './stack';
import { State, StatefulWidget } from '@/toolkit/StatefulWidget';

/**
 * Names in order of disposal. It is emptied in place because the page states below write to this
 * same array.
 */
const disposed: string[] = [];

class Named extends StatefulWidget<{ name: string }> {
  createState() {
    return new _NamedState();
  }
}
class _NamedState extends State<{ name: string }> {
  build() {
    return <Text>{this.widget.name}</Text>;
  }
  override dispose() {
    disposed.push(this.widget.name);
  }
}

function Home() {
  return <Named name="home" />;
}

beforeEach(() => {
  disposed.length = 0;
  resetExitForTest();
});

test('push stacks pages, back pops one, and on the bottom page back exits the app', async () => {
  // The home page counts towards the depth, so two pushes give 3.
  render(<AppNavigator home={Home} title="Tarvelo" />);
  await act(async () => {
    push(<Named name="a" />);
    push(<Named name="b" />);
  });
  expect(stackDepth()).toBe(3);
  expect(screen.getByText('b')).toBeTruthy();

  await act(() => handleBackPress());
  expect(stackDepth()).toBe(2);
  expect(disposed).toEqual(['b']);
  await act(() => handleBackPress());
  // The second back has popped "a", leaving only home. This third one finds nothing to pop, so it
  // exits with status 0 and the depth stays 1.
  await act(() => handleBackPress());
  expect(stackDepth()).toBe(1);
  expect(currentExitStatus()).toBe(0);
});

test('pushAndRemoveAll leaves one fresh page and disposes every page beneath', async () => {
  render(<AppNavigator home={Home} title="Tarvelo" />);
  await act(async () => push(<Named name="a" />));
  // Without a paint promise the default is an already resolved one, so the removal runs within
  // this same act.
  await act(async () => pushAndRemoveAll(<Named name="mall" />));
  expect(stackDepth()).toBe(1);
  expect(screen.getByText('mall')).toBeTruthy();
  // Sorted because the order in which the removed pages are torn down is not part of the rule.
  expect(disposed.sort()).toEqual(['a', 'home']);
});

test('an interceptor that refuses keeps the page; one that allows lets the back request through', async () => {
  render(<AppNavigator home={Home} title="Tarvelo" />);
  let allow = false;
  const remove = addPopInterceptor(async () => allow);
  // The refusal returns before the stack is looked at, so even on the bottom page the app does not
  // exit.
  await act(() => handleBackPress());
  expect(currentExitStatus()).toBeNull();
  allow = true;
  await act(() => handleBackPress());
  expect(currentExitStatus()).toBe(0);
  remove();
});

describe('pushAndRemoveAll before the new page has painted', () => {
  // Names in order of mounting; a page that was remounted would appear twice.
  const started: string[] = [];
  class Counted extends StatefulWidget<{ name: string }> {
    createState() {
      return new _CountedState();
    }
  }
  class _CountedState extends _NamedState {
    override initState() {
      started.push(this.widget.name);
    }
  }

  function deferred() {
    // The promise's executor runs synchronously, so the real resolver has replaced this
    // placeholder before the object is returned.
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }

  beforeEach(() => {
    started.length = 0;
  });

  test('the pages beneath stay until it has painted, then go without remounting it', async () => {
    render(<AppNavigator home={Home} title="Tarvelo" />);
    await act(async () => push(<Named name="launch" />));
    const painted = deferred();
    await act(async () => pushAndRemoveAll(<Counted name="mall" />, painted.promise));
    expect(screen.getByText('mall')).toBeTruthy();
    // Home, launch and mall are all still on the stack while the paint is pending.
    expect(stackDepth()).toBe(3);
    expect(disposed).toEqual([]);

    await act(async () => painted.resolve());
    expect(stackDepth()).toBe(1);
    expect(disposed.sort()).toEqual(['home', 'launch']);
    // The reset keeps the mall route's key, so its screen survives the removal and initState has
    // run once.
    expect(started).toEqual(['mall']);
  });

  test('in between, the back key is the new page’s: its interceptor decides, then the app exits', async () => {
    render(<AppNavigator home={Home} title="Tarvelo" />);
    await act(async () => push(<Named name="launch" />));
    const painted = deferred();
    await act(async () => pushAndRemoveAll(<Named name="mall" />, painted.promise));
    const asked: string[] = [];
    let allow = false;
    const remove = addPopInterceptor(async () => {
      asked.push('mall');
      return allow;
    });

    await act(() => handleBackPress());
    expect(asked).toEqual(['mall']);
    expect(currentExitStatus()).toBeNull();
    expect(screen.getByText('mall')).toBeTruthy();

    allow = true;
    // The mall is at index 2 of 3 routes and marked as the bottom page, so 3 - 1 - 2 = 0 routes
    // can be popped and the request exits.
    await act(() => handleBackPress());
    // The launch page beneath is never shown again: the new page is already the bottom one.
    expect(currentExitStatus()).toBe(0);
    expect(stackDepth()).toBe(3);
    expect(disposed).toEqual([]);
    remove();
    // Finishing the removal also clears the bottom-page mark, which is held by the stack module
    // and would outlast this test.
    await act(async () => painted.resolve());
    expect(stackDepth()).toBe(1);
  });

  test('a page pushed above it in between is popped as usual, and stays when the pages beneath go', async () => {
    render(<AppNavigator home={Home} title="Tarvelo" />);
    const painted = deferred();
    await act(async () => pushAndRemoveAll(<Named name="mall" />, painted.promise));
    await act(async () => push(<Named name="doc" />));
    await act(async () => push(<Named name="doc2" />));
    // With home, mall, doc and doc2 the mall is at index 1, so 4 - 1 - 1 = 2 pages can be popped
    // and doc2 goes.
    await act(() => handleBackPress());
    expect(disposed).toEqual(['doc2']);

    await act(async () => painted.resolve());
    // The routes from the mall upwards are kept, so only home is removed and doc stays on top.
    expect(stackDepth()).toBe(2);
    expect(screen.getByText('doc')).toBeTruthy();
    await act(() => handleBackPress());
    expect(stackDepth()).toBe(1);
    expect(screen.getByText('mall')).toBeTruthy();
    expect(currentExitStatus()).toBeNull();
  });

  test('a failed paint signal still removes the pages beneath', async () => {
    render(<AppNavigator home={Home} title="Tarvelo" />);
    await act(async () =>
      pushAndRemoveAll(<Named name="mall" />, Promise.reject(new Error('no paint'))),
    );
    // The removal is attached to both outcomes of the promise, so a rejection cannot leave the old
    // pages mounted.
    expect(stackDepth()).toBe(1);
    expect(disposed).toEqual(['home']);
  });
});
