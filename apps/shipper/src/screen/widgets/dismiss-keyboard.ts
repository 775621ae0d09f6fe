import type { MouseEvent } from 'react';

/** A tap outside the text fields puts the keyboard away (give it to the page's onClick). */
export function blurOutsideFields(e: MouseEvent): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}
