import type { RegionItem } from '../model/region-item';
import type { RegionSearchResults } from './region-notifiers';

function setStyle(element: HTMLElement, name: 'height' | 'paddingTop', value: string) {
  if (element.style[name] !== value) element.style[name] = value;
}

const pathText = (path: readonly RegionItem[]) => path.map((region) => region.name).join('->');

/**
 * The rows of the floating search results, written straight into the box's elements: a keystroke
 * rewrites the text of a fixed set of rows, the ones a box of results can show at any scroll
 * position, with no render pass in between. The box scrolls over the full height of the results;
 * rows past the end are empty and cut off by that height. While there are no results the box
 * carries `aria-hidden`.
 */
// Plain members, not `#` ones: the build's target turns those into a lookup in a map at every use.
export class RegionResultRows {
  private results: RegionSearchResults = [];
  /** The result in the first row. */
  private first = 0;
  /** The box's scroll position as its scroll events told it: reading the box's own would lay it out. */
  private top = 0;
  private readonly rows: { element: HTMLElement; text: Text }[] = [];

  constructor(
    private readonly box: HTMLElement,
    /** The box's only child, holding the rows below a padding for the results scrolled past. */
    private readonly body: HTMLElement,
    private readonly pitch: number,
    slots: number,
    /** The rows' class. */
    rowClass: string,
  ) {
    for (let i = 0; i < slots; i++) {
      const element = document.createElement('div');
      element.setAttribute('role', 'listitem');
      element.className = rowClass;
      const text = element.appendChild(document.createTextNode(''));
      this.rows.push({ element, text });
    }
    body.replaceChildren(...this.rows.map((row) => row.element));
    this.draw();
  }

  /** The result in the row carrying `data-index` = `index`. */
  at(index: number): readonly RegionItem[] | undefined {
    return this.results.at(index);
  }

  /** Shows new results from their first row. */
  show(results: RegionSearchResults): void {
    if (results === this.results) return;
    this.results = results;
    const scrolled = this.top > 0;
    this.top = 0;
    this.first = 0;
    this.draw();
    // Only when the box had moved: writing the position makes the browser lay the sheet out at once.
    if (scrolled) this.box.scrollTop = 0;
  }

  /**
   * Draws `results` and then again what the box shows, in one go: nothing of them is ever painted,
   * while the code that draws rows has run once.
   */
  rehearse(results: RegionSearchResults): void {
    const shown = this.results;
    this.results = results;
    this.draw();
    this.results = shown;
    this.draw();
  }

  /** Follows the box's scroll position (its scroll event). */
  scrolled(top: number): void {
    this.top = top;
    const first = Math.floor(top / this.pitch);
    if (first === this.first) return;
    this.first = first;
    this.draw();
  }

  private draw(): void {
    const count = this.results.length;
    if (count) this.box.removeAttribute('aria-hidden');
    else if (!this.box.hasAttribute('aria-hidden')) this.box.setAttribute('aria-hidden', 'true');
    // The last row needs no line under it.
    setStyle(this.body, 'height', `${Math.max(0, count * this.pitch - 1)}px`);
    setStyle(this.body, 'paddingTop', `${this.first * this.pitch}px`);
    this.rows.forEach(({ element, text }, slot) => {
      const index = this.first + slot;
      const path = this.results[index];
      const content = path ? pathText(path) : '';
      if (text.data !== content) text.data = content;
      if (path) {
        element.dataset.index = String(index);
        element.removeAttribute('aria-hidden');
      } else if (!element.hasAttribute('aria-hidden')) {
        delete element.dataset.index;
        element.setAttribute('aria-hidden', 'true');
      }
    });
  }
}
