import type { MouseEvent } from 'react';

/** Puts the on-screen keyboard away by taking the focus from the element that holds it. */
export function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * A tap outside the text fields puts the keyboard away (give it to the page's onClick).
 * Only a focused field loses its focus, so a focused button keeps its keyboard ring.
 */
export function blurOutsideFields(e: MouseEvent): void {
  if ((e.target as HTMLElement).closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}
