// Advertising slots of the lists. No campaigns run on the development portal yet, so every
// read answers the page's own defaults with no ads.
import type { App } from './http';

export function registerAds(app: App): void {
  app.get('/api/mobile/ads', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ items: [], every: 10, intervalSeconds: 20 });
  });
}
