import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * React Navigation's frame-size hook measures its element in a layout effect; on the web that
 * forces the whole first screen's style and layout inside React's commit, and the browser lays
 * the page out again for the frame. The stack's first commit is therefore hidden, which makes
 * that measurement a style lookup, and shown again by this layout effect, which runs after the
 * stack's own and before the browser draws: the first screen is laid out once, for the frame.
 * The hook's resize observer reports the real size as soon as the stack is laid out.
 */
export function StackFirstCommit({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.style.display = 'flex';
  }, []);
  return (
    <div ref={ref} style={hidden}>
      {children}
    </div>
  );
}

// The box of a react-native-web View that fills its parent, hidden until the first commit ends.
const hidden: CSSProperties = {
  display: 'none',
  flex: 1,
  flexDirection: 'column',
  position: 'relative',
  minHeight: 0,
  minWidth: 0,
};
