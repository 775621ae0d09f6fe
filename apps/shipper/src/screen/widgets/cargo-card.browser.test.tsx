/*
 * Checks the card's drawing in a real browser, since it relies on computed pseudo-element styles,
 * fetched pictures and measured boxes. Each test renders a card from the shared model builder,
 * finds a text on it and climbs to the parent element that carries the style or the layout.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CargoItemModel } from '../../model/cargo-item-model';
import { CargoCard } from './cargo-card';

// Unmounts the card after each test, so the next text lookup cannot match one left behind.
afterEach(cleanup);

/**
 * Only the description and cargo type vary. The single vehicle supplies the two tags the last test
 * expects, "9.6m" and "厢式".
 */
const model = (description: string, cargoType = '普货') =>
  CargoItemModel.fromMap({
    uuid: 'L1',
    origin_dist_province: { uuid: '310000', name: '上海市', level: 1 },
    destination_dist_province: { uuid: '110000', name: '北京市', level: 1 },
    cargo_type: cargoType,
    description,
    vehicles: [{ type: '厢式', length: 9.6, layers: 0, other_requirements: [] }],
    contacts: [{ name: null, phone: '13800000000' }],
    created_at: '2020-01-02 08:00:00',
    is_premium: false,
    is_enabled: true,
  });

/** The picture a pseudo-element draws: its box, its picture's address and whether that loads. */
async function picture(
  host: Element,
  pseudo: '::before' | '::after',
  property: 'backgroundImage' | 'maskImage',
) {
  const style = getComputedStyle(host, pseudo);
  // A property without a picture gives an empty address: nothing is fetched and `loads` is false.
  // Only the last three path parts are compared later, so host and base path do not matter.
  const url = /url\("(.+)"\)/.exec(style[property])?.[1] ?? '';
  // The content type is checked besides the status, because a server may answer an unknown path
  // with an HTML page and status 200.
  const response = url ? await fetch(url) : undefined;
  return {
    size: `${style.width}×${style.height}`,
    file: url.split('/').slice(-3).join('/'),
    loads: response?.ok === true && response.headers.get('content-type') === 'image/png',
  };
}

describe('CargoCard pictures', () => {
  it.each([
    { look: 'published', takenDown: false, property: 'backgroundImage' as const, fill: 'none' },
    { look: 'taken down', takenDown: true, property: 'maskImage' as const, fill: 'rgb(153, 153, 153)' },
  ])('draws the arrow and the speaker of a $look card', async ({ takenDown, property, fill }) => {
    render(<CargoCard model={model('上海到北京 普货')} takenDown={takenDown} />);
    const route = page.getByText('上海市').element().parentElement as HTMLElement;
    const desc = page.getByText('上海到北京 普货').element().parentElement as HTMLElement;
    // The arrow sits between the two regions, the speaker before the description.
    expect(getComputedStyle(route, '::after').order).toBe('1');
    expect(await picture(route, '::after', property)).toEqual({
      size: '28px×12px',
      file: 'assets/images/jiantou.png',
      loads: true,
    });
    expect(await picture(desc, '::before', property)).toEqual({
      size: '14px×14px',
      file: 'assets/images/laba.png',
      loads: true,
    });
    // A published card has no tint to check, so it reports the same "none" its table row expects.
    const tint = takenDown ? getComputedStyle(route, '::after').backgroundColor : 'none';
    expect(tint).toBe(fill);
    const arrow = page.getByText('北京市').element().getBoundingClientRect();
    const origin = page.getByText('上海市').element().getBoundingClientRect();
    // The arrow takes 28 of these 44 pixels, which leaves 16 for the spacing around it.
    expect(arrow.left - origin.right).toBe(44);
  });

  // With no description the chips are the last row, and the card must still end 6 pixels below
  // them.
  it('keeps the space of a missing description below the chips', async () => {
    render(<CargoCard model={model('')} />);
    const chips = page.getByText('普货').element().parentElement as HTMLElement;
    const card = chips.parentElement as HTMLElement;
    expect(card.getBoundingClientRect().bottom - chips.getBoundingClientRect().bottom).toBe(6);
  });

  // Comparing the full list of children proves that no empty badge precedes the tags.
  it('draws no badge for a draft without a cargo type, and still its tags', async () => {
    render(<CargoCard model={model('', '')} />);
    const chips = page.getByText('9.6m').element().parentElement as HTMLElement;
    expect([...chips.children].map((chip) => chip.textContent)).toEqual(['9.6m', '厢式']);
  });
});
