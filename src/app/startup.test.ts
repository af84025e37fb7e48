import { describe, expect, it } from 'vitest';
import { buildManifest } from './manifest';
import { splashWanted } from './splash';

describe('buildManifest', () => {
  it('starts at the page address without its fragment, with an absolute icon', () => {
    const m = buildManifest('https://example.org/app/index.html?x=1#splash');
    expect(m.start_url).toBe('https://example.org/app/index.html?x=1');
    expect(m.icons).toEqual([
      { src: 'https://example.org/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'https://example.org/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'https://example.org/app/icon-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ]);
    expect([m.name, m.short_name, m.display, m.background_color, m.theme_color]).toEqual([
      'Tarvelo',
      'Tarvelo',
      'standalone',
      '#F7F5F0',
      '#141A21',
    ]);
  });
});

describe('splashWanted', () => {
  it.each([
    [false, '', true],
    [true, '', false],
    [true, '#splash', true],
    [true, '#other', false],
  ])('webdriver %s, fragment "%s"', (webdriver, hash, wanted) => {
    expect(splashWanted(webdriver, hash)).toBe(wanted);
  });
});
