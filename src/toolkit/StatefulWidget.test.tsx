import { act, render, screen } from '@testing-library/react-native';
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
  expect(events).toEqual(['initState mounted=true', 'build 0']);

  act(() => lastState!.setState(() => (lastState!.count = 1)));
  expect(screen.getByText('n 1')).toBeTruthy();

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
      void Promise.resolve().then(() => this.setState(() => (this.text = 'after')));
    }
    build() {
      return <Text>{this.text}</Text>;
    }
  }
  render(<Early />);
  expect(await screen.findByText('after')).toBeTruthy();
});
