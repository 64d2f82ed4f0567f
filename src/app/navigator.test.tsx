import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentExitStatus, resetExitForTest } from '@/platform/processExit';
import { addPopInterceptor } from '@/toolkit/backRequests';
import { handleBackPress } from './backButton';
import { AppNavigator } from './navigator';
import { navigationRef, push, pushAndRemoveAll, stackDepth, stackRouteNames } from './stack';
import { State, StatefulWidget } from '@/toolkit/StatefulWidget';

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
  disposed.length = 0;
  resetExitForTest();
});

test('push stacks pages, back pops one, and on the bottom page back exits the app', async () => {
  renderNavigator();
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
  const remove = addPopInterceptor(async () => allow);
  await act(() => handleBackPress());
  expect(currentExitStatus()).toBeNull();
  allow = true;
  await act(() => handleBackPress());
  expect(currentExitStatus()).toBe(0);
  remove();
});

describe('pushAndRemoveAll before the new page has painted', () => {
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
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }

  beforeEach(() => {
    started.length = 0;
  });

  test('the pages beneath stay until it has painted, then go without remounting it', async () => {
    renderNavigator(() => <Counted name="mall" />);
    await act(async () => push('agreement', { agreementType: 'launch' }));
    const painted = deferred();
    await act(async () => pushAndRemoveAll('mall', undefined, painted.promise));
    expect(screen.getByText('mall')).toBeTruthy();
    expect(stackDepth()).toBe(3);
    expect(disposed).toEqual([]);

    await act(async () => painted.resolve());
    expect(stackDepth()).toBe(1);
    expect(disposed.sort()).toEqual(['home', 'launch']);
    expect(started).toEqual(['mall']);
  });

  test('in between, the back key is the new page’s: its interceptor decides, then the app exits', async () => {
    renderNavigator();
    await act(async () => push('agreement', { agreementType: 'launch' }));
    const painted = deferred();
    await act(async () => pushAndRemoveAll('mall', undefined, painted.promise));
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
    await act(() => handleBackPress());
    // The launch page beneath is never shown again: the new page is already the bottom one.
    expect(currentExitStatus()).toBe(0);
    expect(stackDepth()).toBe(3);
    expect(disposed).toEqual([]);
    remove();
    await act(async () => painted.resolve());
    expect(stackDepth()).toBe(1);
  });

  test('a page pushed above it in between is popped as usual, and stays when the pages beneath go', async () => {
    renderNavigator();
    const painted = deferred();
    await act(async () => pushAndRemoveAll('mall', undefined, painted.promise));
    await act(async () => push('agreement', { agreementType: 'doc' }));
    await act(async () => push('agreement', { agreementType: 'doc2' }));
    await act(() => handleBackPress());
    expect(disposed).toEqual(['doc2']);

    await act(async () => painted.resolve());
    expect(stackDepth()).toBe(2);
    expect(screen.getByText('doc')).toBeTruthy();
    await act(() => handleBackPress());
    expect(stackDepth()).toBe(1);
    expect(screen.getByText('mall')).toBeTruthy();
    expect(currentExitStatus()).toBeNull();
  });

  test('a failed paint signal still removes the pages beneath', async () => {
    renderNavigator();
    await act(async () =>
      pushAndRemoveAll('mall', undefined, Promise.reject(new Error('no paint'))),
    );
    expect(stackDepth()).toBe(1);
    expect(disposed).toEqual(['home']);
  });
});
