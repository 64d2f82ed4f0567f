/**
 * Notes which element has the keyboard focus now, and gives back a function that puts the focus
 * back there: for a page or a sheet that covers the screen and then goes away.
 */
export function rememberFocus(): () => void {
  const before = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    if (!(before instanceof HTMLElement)) return;
    // The covered page is shown again only after the cover has gone, so wait for the next frame,
    // and a few more while the page is not drawn yet (it takes the focus only once it is).
    let frames = 0;
    const give = () => {
      if (!before.isConnected) return;
      if (before.getClientRects().length === 0 && frames++ < 5) requestAnimationFrame(give);
      else before.focus();
    };
    requestAnimationFrame(give);
  };
}
