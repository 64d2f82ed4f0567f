/*
 * Renders the closed screen twice with one status and checks that the announcement, whose id is
 * that status, is made once while the visible text keeps its alert role.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ExitedScreen } from './ExitedScreen';

test('the closed screen is announced once, and its text is an alert', () => {
  const announce = AccessibilityInfo.announceForAccessibility as jest.Mock;
  announce.mockClear();
  const view = render(<ExitedScreen status={0} />);
  view.rerender(<ExitedScreen status={0} />);
  expect(announce.mock.calls).toEqual([['The app has exited (status 0).']]);
  expect(screen.getByText('The app has exited (status 0).').props.accessibilityRole).toBe('alert');
});
