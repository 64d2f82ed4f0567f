/**
 * Notes which element has the keyboard focus now, and gives back a function that puts the focus
 * back there: for a page or a sheet that covers the screen and then goes away.
 */
export function rememberFocus(): () => void {
  const before = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    if (!(before instanceof HTMLElement)) return;
    // The covered page is shown again only after the cover has gone, so wait for the next frame.
    requestAnimationFrame(() => {
      if (before.isConnected) before.focus();
    });
  };
}
