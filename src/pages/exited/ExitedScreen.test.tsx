/*
 * Renders the exit screen twice with one status, and checks that it is announced once and that its
 * heading sits inside the alert.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ExitedScreen } from './ExitedScreen';

test('the closed screen is announced once; its text is an alert and its heading', () => {
  const announce = AccessibilityInfo.announceForAccessibility as jest.Mock;
  // Drops earlier calls, since the exact list of announcements is compared below.
  announce.mockClear();
  const view = render(<ExitedScreen status={0} />);
  view.rerender(<ExitedScreen status={0} />);
  expect(announce.mock.calls).toEqual([['The app has exited (status 0).']]);
  const text = screen.getByText('The app has exited (status 0).');
  expect(text.props.accessibilityRole).toBe('header');
  const alert = screen.getByTestId('app-exited-alert');
  expect(alert.props.role).toBe('alert');
  expect(alert).toContainElement(text);
});
