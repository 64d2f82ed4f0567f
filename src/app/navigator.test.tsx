import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentExitStatus, resetExitForTest } from '@/platform/processExit';
import { addPopInterceptor } from '@/toolkit/backRequests';
import { State, StatefulWidget } from '@/toolkit/StatefulWidget';

import { handleBackPress } from './backButton';
import { AppNavigator } from './navigator';
import {
  canPop,
  navigationRef,
  push,
  pushAndRemoveAll,
  stackDepth,
  stackRouteNames,
} from './stack';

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
  /**
   * Records the name as the page goes away, so a test can tell a removed page from one that is
   * only covered.
   */
  override dispose() {
    disposed.push(this.widget.name);
  }
}

function Home() {
  return <Named name="home" />;
}
// Stand-ins drawn by the routes' names: a document shows its type, the mall its name.
function Doc({ agreementType }: { agreementType: string }) {
  return <Named name={agreementType} />;
}
function Mall() {
  return <Named name="mall" />;
}

function renderNavigator(mall: () => React.JSX.Element = Mall) {
  return render(<AppNavigator title="Tarvelo" screens={{ start: Home, agreement: Doc, mall }} />);
}

beforeEach(() => {
  // Emptied in place, because `dispose` above keeps pushing to this same array.
  disposed.length = 0;
  resetExitForTest();
});

test('push stacks pages, back pops one, and on the bottom page back exits the app', async () => {
  renderNavigator();
  // The same route is pushed twice and gives two pages: start, 'a' and 'b' make a depth of 3.
  await act(async () => {
    push('agreement', { agreementType: 'a' });
    push('agreement', { agreementType: 'b' });
  });
  expect(stackDepth()).toBe(3);
  expect(screen.getByText('b')).toBeTruthy();

  await act(() => handleBackPress());
  expect(stackDepth()).toBe(2);
  expect(disposed).toEqual(['b']);
  await act(() => handleBackPress());
  // The second request popped 'a', leaving depth 1. This third one finds nothing to pop, so
  // `handleBackPress` exits with 0 and the bottom page stays in the stack.
  await act(() => handleBackPress());
  expect(stackDepth()).toBe(1);
  expect(currentExitStatus()).toBe(0);
});

test('pushAndRemoveAll leaves one fresh page and disposes every page beneath', async () => {
  renderNavigator();
  await act(async () => push('agreement', { agreementType: 'a' }));
  await act(async () => pushAndRemoveAll('mall', undefined));
  expect(stackDepth()).toBe(1);
  expect(screen.getByText('mall')).toBeTruthy();
  // Sorted, since the order in which the pages go is not part of the check. 'home' is drawn beside
  // the navigator and goes once the start route has left the stack.
  expect(disposed.sort()).toEqual(['a', 'home']);
});

test("the navigator's state names the app's routes, with their params as route params", async () => {
  renderNavigator();
  expect(stackRouteNames()).toEqual(['start']);
  await act(async () => push('agreement', { agreementType: 'privacy' }));
  expect(stackRouteNames()).toEqual(['start', 'agreement']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ agreementType: 'privacy' });
  expect(screen.getByText('privacy')).toBeTruthy();
  await act(async () => pushAndRemoveAll('mall', undefined));
  expect(stackRouteNames()).toEqual(['mall']);
});

test('an interceptor that refuses keeps the page; one that allows lets the back request through', async () => {
  renderNavigator();
  let allow = false;
  // The interceptor reads `allow` at each request, so changing the variable is enough to change
  // its answer.
  const remove = addPopInterceptor(async () => allow);
  await act(() => handleBackPress());
  expect(currentExitStatus()).toBeNull();
  allow = true;
  await act(() => handleBackPress());
  expect(currentExitStatus()).toBe(0);
  remove();
});

describe('pushAndRemoveAll in one step', () => {
  const started: string[] = [];
  class Counted extends StatefulWidget<{ name: string }> {
    createState() {
      return new _CountedState();
    }
  }
  // Inherits `build` and `dispose`, so a counted page still shows its name and reports its
  // disposal.
  class _CountedState extends _NamedState {
    override initState() {
      started.push(this.widget.name);
    }
  }

  beforeEach(() => {
    started.length = 0;
  });

  test('the pages beneath go with the push: the new page starts once and is the bottom one', async () => {
    renderNavigator(() => <Counted name="mall" />);
    await act(async () => push('agreement', { agreementType: 'launch' }));
    await act(async () => pushAndRemoveAll('mall', undefined));
    expect(stackDepth()).toBe(1);
    expect(disposed.sort()).toEqual(['home', 'launch']);
    // A second entry here would mean that the page was mounted again while those beneath it were
    // removed.
    expect(started).toEqual(['mall']);
    expect(canPop()).toBe(false);
  });

  test('a page pushed above it is popped as usual; back on the new page then leaves the app', async () => {
    renderNavigator();
    await act(async () => pushAndRemoveAll('mall', undefined));
    await act(async () => push('agreement', { agreementType: 'doc' }));
    await act(() => handleBackPress());
    // Unsorted on purpose: 'home' went with the earlier replacement, 'doc' with the later back
    // request.
    expect(disposed).toEqual(['home', 'doc']);
    expect(screen.getByText('mall')).toBeTruthy();
    expect(currentExitStatus()).toBeNull();
    await act(() => handleBackPress());
    expect(currentExitStatus()).toBe(0);
  });
});

describe('the start screen beside the navigator', () => {
  const starts: string[] = [];
  class CountedHome extends StatefulWidget {
    createState() {
      return new _CountedHomeState();
    }
  }
  class _CountedHomeState extends State {
    override initState() {
      starts.push('home');
    }
    build() {
      return <Text>home</Text>;
    }
  }

  beforeEach(() => {
    starts.length = 0;
  });

  test('starts once, goes beneath a pushed route and comes back from it without a new start', async () => {
    render(<AppNavigator title="Tarvelo" screens={{ start: CountedHome, agreement: Doc }} />);
    expect(screen.getByText('home')).toBeTruthy();
    await act(async () => push('agreement', { agreementType: 'privacy' }));
    // Beneath the document: out of a screen reader's reach.
    expect(screen.queryByText('home')).toBeNull();
    // Still mounted but hidden by its layer's style, so it is found only when hidden elements are
    // included.
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
    await act(() => handleBackPress());
    expect(screen.getByText('home')).toBeTruthy();
    // One start across covering and uncovering shows that the screen kept its state instead of
    // being remounted.
    expect(starts).toEqual(['home']);
  });
});
