// Offline: the service worker that precaches the built app. Absent in development and where unsupported.

export async function registerWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    await new Workbox('./sw.js').register();
  } catch {
    // The app works without it; only offline start is lost.
  }
}
