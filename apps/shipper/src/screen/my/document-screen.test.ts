/*
 * Checks what the document sanitizer lets through for a given service address. Samples naming a
 * foreign host must come out without any URL, pictures of the service must survive with an
 * absolute address, and inline pictures must go. Surviving pictures are checked by parsing the
 * result, so the order or quoting of attributes does not matter.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeDocument } from './document-screen';

const SERVICE = 'https://api.example.cn';

/** Every URL the sanitized text still names, wherever it stands. */
const urlsIn = (html: string) => html.match(/(https?:)?\/\/[^\s"')]+/g) ?? [];

describe('sanitizeDocument', () => {
  it.each([
    ['a style sheet that imports', '<style>@import url(https://evil.example/a.css);</style><p>正文</p>'],
    ['a style attribute with a background', '<p style="background:url(https://evil.example/b.png)">正文</p>'],
    ['a foreign picture', '<p>正文</p><img src="https://evil.example/c.png">'],
    ['a protocol-relative picture', '<p>正文</p><img src="//evil.example/d.png">'],
    ['a picture with a foreign source set', '<p>正文</p><img srcset="https://evil.example/e.png 2x">'],
    ['a table background', '<table background="https://evil.example/f.png"><tr><td>正文</td></tr></table>'],
    [
      'a video poster and its source',
      '<p>正文</p><video poster="https://evil.example/g.png"><source src="https://evil.example/g.mp4"></video>',
    ],
    ['an SVG picture', '<p>正文</p><svg><image href="https://evil.example/h.png"></image></svg>'],
    ['a style sheet link', '<link rel="stylesheet" href="https://evil.example/i.css"><p>正文</p>'],
  ])('leaves nothing of %s that loads from elsewhere', (_name, html) => {
    const clean = sanitizeDocument(html, SERVICE);
    // Without this check, a sanitizer that returned nothing at all would pass the URL check below.
    expect(clean).toContain('正文');
    expect(urlsIn(clean)).toEqual([]);
  });

  it.each([
    [
      'an absolute picture of the service',
      '<img src="https://api.example.cn/files/a.png">',
      'https://api.example.cn/files/a.png',
    ],
    ['a relative picture, made absolute', '<img src="/files/b.png">', 'https://api.example.cn/files/b.png'],
  ])('keeps %s', (_name, html, src) => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeDocument(html, SERVICE);
    expect(holder.querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('drops an inline picture, which the page may not show', () => {
    const holder = document.createElement('div');
    // The origin of a data: URL is the string "null", which can never equal the service's, so the
    // picture is dropped by the same comparison as a foreign one.
    holder.innerHTML = sanitizeDocument('<p>正文</p><img src="data:image/png;base64,iVBORw0KGgo=">', SERVICE);
    expect(holder.textContent).toBe('正文');
    expect(holder.querySelector('img')).toBeNull();
  });
});
