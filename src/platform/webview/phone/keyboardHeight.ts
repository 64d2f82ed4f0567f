import { useLayoutEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The open keyboard's height, or 0; always 0 when `track` is false. On Android it is the part
 * above the navigation bar (React Native subtracts the system bars).
 */
export function useKeyboardHeight(track: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!track) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates?.height ?? 0)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      setHeight(0);
    };
  }, [track]);
  return height;
}
