/** Phones move the screen reader's focus between pages themselves. */
export function rememberFocus(): () => void {
  return () => {};
}
