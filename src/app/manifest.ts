// The installable-app description, attached at start-up so its start address is the page's own.

export interface Manifest {
  name: string;
  short_name: string;
  display: 'standalone';
  background_color: string;
  theme_color: string;
  start_url: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

export function buildManifest(pageUrl: string): Manifest {
  const start = new URL(pageUrl);
  start.hash = '';
  return {
    name: 'Tarvelo',
    short_name: 'Tarvelo',
    display: 'standalone',
    background_color: '#F7F5F0',
    theme_color: '#141A21',
    start_url: start.href,
    // Absolute, because the description itself is not served from the page's folder.
    icons: [
      { src: new URL('icon-192.png', start).href, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: new URL('icon-512.png', start).href, sizes: '512x512', type: 'image/png', purpose: 'any' },
      // The mark sits inside the central safe zone, so the same tile can be cut to any mask.
      { src: new URL('icon-512.png', start).href, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** Skipped on a temporary object address (blob:), where no installed app could start again. */
export function attachManifest(): void {
  if (location.protocol === 'blob:') return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `data:application/manifest+json,${encodeURIComponent(JSON.stringify(buildManifest(location.href)))}`;
  document.head.append(link);
}
