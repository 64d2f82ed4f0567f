/*
 * Drives the page stack through its public functions and system back requests, with small stateful
 * pages that record their disposal. Each test renders its own navigator, while the disposal list
 * and the exit status are shared by the module and cleared before every test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentExitStatus, resetExitForTest } from '@/platform/processExit';
import { addPopInterceptor, handleBackPress } from './backButton';
import { AppNavigator, push, pushAndRemoveAll, stackDepth } from './navigator';
import { State, StatefulWidget } from './StatefulWidget';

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
   * The widget is still readable here: detaching a state clears its host but leaves its props in
   * place.
   */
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
  render(<AppNavigator home={Home} title="Tarvelo" />);
  await act(async () => {
    push(<Named name="a" />);
    push(<Named name="b" />);
  });
  expect(stackDepth()).toBe(3);
  expect(screen.getByText('b')).toBeTruthy();

  // The handler is asynchronous, so act is awaited to let the pop and the resulting unmount finish
  // before the checks.
  await act(() => handleBackPress());
  expect(stackDepth()).toBe(2);
  expect(disposed).toEqual(['b']);
  await act(() => handleBackPress());
  // The second press popped page a, so this one finds only the home page and exits with status 0.
  await act(() => handleBackPress());
  expect(stackDepth()).toBe(1);
  expect(currentExitStatus()).toBe(0);
});

test('pushAndRemoveAll leaves one fresh page and disposes every page beneath', async () => {
  render(<AppNavigator home={Home} title="Tarvelo" />);
  await act(async () => push(<Named name="a" />));
  await act(async () => pushAndRemoveAll(<Named name="mall" />));
  expect(stackDepth()).toBe(1);
  expect(screen.getByText('mall')).toBeTruthy();
  // Sorted because the order in which the pages are disposed is not part of the check.
  expect(disposed.sort()).toEqual(['a', 'home']);
});

test('an interceptor that refuses keeps the page; one that allows lets the back request through', async () => {
  render(<AppNavigator home={Home} title="Tarvelo" />);
  let allow = false;
  const remove = addPopInterceptor(async () => allow);
  await act(() => handleBackPress());
  expect(currentExitStatus()).toBeNull();
  allow = true;
  await act(() => handleBackPress());
  expect(currentExitStatus()).toBe(0);
  // Interceptors live in a module-level list that outlasts the rendered tree, so the test takes
  // its own out again.
  remove();
});
