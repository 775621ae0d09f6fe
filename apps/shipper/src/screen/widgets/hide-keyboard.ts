/** Puts the on-screen keyboard away by taking the focus from the field that holds it. */
export function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
