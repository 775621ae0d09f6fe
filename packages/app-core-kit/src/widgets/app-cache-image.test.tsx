/*
 * Checks which elements AppCacheImage renders for each image type, and how load and error events
 * change them. jsdom-style DOM events are fired by hand, so no picture has to be fetched. Network,
 * asset and file images follow different paths, and each case pins what is left in the container
 * at the end of one of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { AppCacheImage, assetUrl, ImageType } from './app-cache-image';

afterEach(cleanup);

describe('AppCacheImage', () => {
  it.each(['', null, undefined])(
    'a network image with address %j and no placeholder is an empty box of its size',
    (url) => {
      // An empty address takes the same path as a missing one: the network type is exempt from the
      // early null return, so the box still holds its place in the layout.
      const { container } = render(
        <AppCacheImage imageType={ImageType.network} url={url} width={80} height={60} />,
      );
      const box = container.firstElementChild as HTMLElement;
      expect(box.tagName).toBe('DIV');
      expect(box.childElementCount).toBe(0);
      expect(box.style).toMatchObject({ width: '80px', height: '60px' });
    },
  );

  it('shows the placeholder asset while a network image loads, then the image', () => {
    const { container } = render(
      <AppCacheImage
        imageType={ImageType.network}
        url="https://img.example/a.png"
        placeholder="assets/images/avatar.png"
        width={40}
        height={40}
      />,
    );
    // Read afresh on each call, because the placeholder leaves the DOM once the picture has
    // loaded.
    const sources = () => [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources()).toEqual([assetUrl('assets/images/avatar.png'), 'https://img.example/a.png']);
    // Index 1 is the real picture: it is mounted behind the placeholder at opacity 0 from the
    // start, since it has to be in the DOM to load at all.
    fireEvent.load(container.querySelectorAll('img')[1]);
    expect(sources()).toEqual(['https://img.example/a.png']);
  });

  it.each([
    { imageType: ImageType.asset, url: undefined },
    { imageType: ImageType.file, url: null },
    { imageType: 7, url: 'assets/images/a.png' },
  ])('shows nothing for type $imageType with url $url', ({ imageType, url }) => {
    // Type 7 has a usable address and is still dropped, because the type is checked separately
    // from the address.
    const { container } = render(<AppCacheImage imageType={imageType} url={url} width={10} height={10} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows a file through its resolver, and nothing once the file cannot be read', async () => {
    const { container } = render(
      <AppCacheImage
        imageType={ImageType.file}
        url="/cache/id_front.jpg"
        resolveFile={async (p) => `blob:${p}`}
      />,
    );
    // The resolver runs in an effect and answers through a promise, so the first render is empty.
    await waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:/cache/id_front.jpg'),
    );
    fireEvent.error(container.querySelector('img')!);
    expect(container.innerHTML).toBe('');
  });

  it("finds the kit's own pictures by name", () => {
    // Matched by pattern because the bundler decides the rest of a kit asset's URL; an app asset
    // is just the base URL plus its path.
    expect(assetUrl('assets/images/icon_black_back.webp', 'app_core_kit')).toMatch(/icon_black_back\.webp/);
    expect(assetUrl('assets/images/login_bg.png')).toBe('/assets/images/login_bg.png');
  });
});
