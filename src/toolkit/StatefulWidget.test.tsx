/*
 * Renders small screens built on State and StatefulWidget and checks when their lifecycle methods
 * run and which state object is on screen. The counter's state logs its calls to a shared events
 * list and stores itself in lastState from initState, so a test can drive it once render has
 * returned. Both are reset before each test, because assertions compare whole lists and counts.
 * Later tests cover React's trial remount, hooks inside build, and screens hidden and revealed
 * through Activity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity, createRef, StrictMode, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { State, StatefulWidget } from './StatefulWidget';

const events: string[] = [];
let lastState: _CounterState | null = null;

class Counter extends StatefulWidget<{ label: string }> {
  createState() {
    return new _CounterState();
  }
}

class _CounterState extends State<{ label: string }> {
  count = 0;
  override initState() {
    events.push(`initState mounted=${this.mounted}`);
    lastState = this;
  }
  build() {
    events.push(`build ${this.count}`);
    return <Text>{`${this.widget.label} ${this.count}`}</Text>;
  }
  override dispose() {
    events.push('dispose');
  }
}

beforeEach(() => {
  events.length = 0;
  lastState = null;
});

test('initState runs once before the first build, setState rebuilds, dispose runs on unmount', async () => {
  const view = render(<Counter label="n" />);
  // The widget's first render returns null; componentDidMount then runs initState, with the state
  // already attached, and forces the update that builds.
  expect(events).toEqual(['initState mounted=true', 'build 0']);

  act(() => lastState!.setState(() => (lastState!.count = 1)));
  expect(screen.getByText('n 1')).toBeTruthy();

  // New props reach the existing state through its widget field, reassigned on each render, so the
  // label changes while count stays 1.
  view.rerender(<Counter label="m" />);
  expect(screen.getByText('m 1')).toBeTruthy();
  expect(events.filter((e) => e.startsWith('initState'))).toHaveLength(1);

  view.unmount();
  expect(events.at(-1)).toBe('dispose');
  expect(lastState!.mounted).toBe(false);
});

test('setState after dispose is harmless and changes nothing', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const view = render(<Counter label="n" />);
  const state = lastState!;
  view.unmount();
  const builds = events.filter((e) => e.startsWith('build')).length;
  expect(() => state.setState(() => (state.count = 5))).not.toThrow();
  // The disposed check comes before the function is called, so the assignment of 5 never happens.
  expect(state.count).toBe(0);
  expect(events.filter((e) => e.startsWith('build'))).toHaveLength(builds);
  warn.mockRestore();
});

test('a setState from initState, before the first frame is committed, still shows', async () => {
  class Early extends StatefulWidget {
    createState() {
      return new _EarlyState();
    }
  }
  class _EarlyState extends State {
    text = 'before';
    override initState() {
      // The callback is a microtask, so it runs after componentDidMount has finished and marked
      // the screen initialized; setState then forces another build, which findByText waits for.
      void Promise.resolve().then(() => this.setState(() => (this.text = 'after')));
    }
    build() {
      return <Text>{this.text}</Text>;
    }
  }
  render(<Early />);
  expect(await screen.findByText('after')).toBeTruthy();
});

describe('under StrictMode', () => {
  test('a screen runs one initState before its first build and one dispose when it leaves', () => {
    const view = render(
      <StrictMode>
        <Counter label="n" />
      </StrictMode>,
    );
    expect(screen.getByText('n 0')).toBeTruthy();
    // StrictMode may render a component twice, so builds are left out of the exact comparison.
    const lifecycle = () => events.filter((e) => !e.startsWith('build'));
    // React's trial unmount comes before a build is committed, so the widget holds the dispose and
    // the second mount cancels it. Without the hold, a dispose and a second initState would appear
    // here.
    expect(lifecycle()).toEqual(['initState mounted=true']);
    expect(events.indexOf('build 0')).toBeGreaterThan(events.indexOf('initState mounted=true'));

    act(() => lastState!.setState(() => (lastState!.count = 1)));
    expect(screen.getByText('n 1')).toBeTruthy();

    view.unmount();
    expect(lifecycle()).toEqual(['initState mounted=true', 'dispose']);
    expect(lastState!.mounted).toBe(false);
  });

  test('the state built is the one initState ran on, and the one the screen exposes', () => {
    const ref = createRef<Counter>();
    render(
      <StrictMode>
        <Counter ref={ref} label="n" />
      </StrictMode>,
    );
    // StrictMode also constructs a class component twice, so createState makes a spare state that
    // never mounts; this shows that the kept instance holds the initialized one.
    expect(ref.current!.screenState).toBe(lastState);
    act(() => lastState!.setState(() => (lastState!.count = 7)));
    expect(screen.getByText('n 7')).toBeTruthy();
  });
});

test('setState after dispose warns', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const view = render(<Counter label="n" />);
  view.unmount();
  lastState!.setState();
  expect(warn).toHaveBeenCalledWith('setState() called after dispose() on _CounterState');
  warn.mockRestore();
});

describe('build may call hooks', () => {
  const seen: string[] = [];
  class Hooked extends StatefulWidget {
    createState() {
      return new _HookedState();
    }
  }
  class _HookedState extends State {
    /**
     * This field lives in the state object, while inner lives in React's hook state of the
     * component wrapping build, so each can survive or reset separately.
     */
    outer = 0;
    override initState() {
      lastHooked = this;
    }
    build() {
      // eslint-disable-next-line react-hooks/rules-of-hooks -- build runs as a function component
      const [inner, setInner] = useState(0);
      // eslint-disable-next-line react-hooks/rules-of-hooks -- build runs as a function component
      useEffect(() => {
        seen.push('effect');
        return () => void seen.push('cleanup');
      }, []);
      return (
        <Text testID="hooked" onPress={() => setInner((n) => n + 1)}>
          {`outer ${this.outer} inner ${inner}`}
        </Text>
      );
    }
  }
  let lastHooked: _HookedState | null = null;
  beforeEach(() => {
    seen.length = 0;
  });

  test('hook state survives setState rebuilds, and hook updates rebuild', () => {
    const view = render(<Hooked />);
    fireEvent.press(screen.getByTestId('hooked'));
    expect(screen.getByTestId('hooked')).toHaveTextContent('outer 0 inner 1');
    act(() => lastHooked!.setState(() => (lastHooked!.outer = 2)));
    expect(screen.getByTestId('hooked')).toHaveTextContent('outer 2 inner 1');
    // The effect's dependency list is empty, so a second entry would mean that a rebuild had
    // remounted the build and lost its hooks.
    expect(seen).toEqual(['effect']);
    view.unmount();
    expect(seen).toEqual(['effect', 'cleanup']);
  });

  test("a screen revealed with a fresh state builds with fresh hooks, not the old build's", () => {
    const tree = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <Hooked />
      </Activity>
    );
    const view = render(tree('visible'));
    const first = lastHooked;
    fireEvent.press(screen.getByTestId('hooked'));
    fireEvent.press(screen.getByTestId('hooked'));
    expect(screen.getByTestId('hooked')).toHaveTextContent('outer 0 inner 2');
    view.rerender(tree('hidden'));
    // Hiding disposed the state, but React keeps a hidden tree's hook state. On reveal the widget
    // makes a new state and raises its generation, which is the build's key, so inner restarts at
    // 0 instead of staying 2.
    view.rerender(tree('visible'));
    expect(lastHooked).not.toBe(first);
    expect(screen.getByTestId('hooked')).toHaveTextContent('outer 0 inner 0');
  });
});

test('a screen hidden and shown again after it was disposed starts with a fresh state', () => {
  const ref = createRef<Counter>();
  const tree = (mode: 'visible' | 'hidden') => (
    <Activity mode={mode}>
      <Counter ref={ref} label="n" />
    </Activity>
  );
  const view = render(tree('visible'));
  const first = lastState!;
  act(() => first.setState(() => (first.count = 3)));
  view.rerender(tree('hidden'));
  view.rerender(tree('visible'));
  // Unlike in the StrictMode remount, a build was committed before this unmount, so the dispose is
  // immediate and the next mount creates a new state.
  expect(events.filter((e) => !e.startsWith('build'))).toEqual([
    'initState mounted=true',
    'dispose',
    'initState mounted=true',
  ]);
  expect(lastState).not.toBe(first);
  expect(ref.current!.screenState).toBe(lastState);
  expect(screen.getByText('n 0')).toBeTruthy();
  // The old state is gone for good: its setState changes nothing on screen.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The disposed state returns before running the function, so its count stays 3 and the new
  // state's 0 remains on screen.
  act(() => first.setState(() => (first.count = 9)));
  expect(screen.getByText('n 0')).toBeTruthy();
  warn.mockRestore();
});
