// The page of the test build that exposes the platform modules (e2e/harness/), and what the tests read
// from it: the page's requests and the workers it started and stopped.

import { expect, type Page } from '@playwright/test';
import type {} from '../harness/harness';

export interface WorkerCounts {
  started: number;
  stopped: number;
}

export class HarnessPage {
  /** Every address the page and its workers asked for, in order. */
  readonly requests: string[] = [];

  constructor(readonly page: Page) {
    page.context().on('request', (r) => this.requests.push(r.url()));
  }

  /** Counts workers started and terminated from the page (the engines' own workers included). */
  async countWorkers() {
    await this.page.addInitScript(() => {
      const counts = { started: 0, stopped: 0 };
      const Base = globalThis.Worker;
      class Counted extends Base {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          counts.started++;
        }
        override terminate() {
          counts.stopped++;
          super.terminate();
        }
      }
      globalThis.Worker = Counted;
      Object.assign(globalThis, { workerCounts: counts });
    });
  }

  workers(): Promise<WorkerCounts> {
    return this.page.evaluate(() => (globalThis as unknown as { workerCounts: WorkerCounts }).workerCounts);
  }

  /** Opens the page on the test server, or on `origin` (another name for it). */
  async open(origin?: string) {
    await this.page.goto(
      origin ? new URL('e2e/harness/index.html', origin).href : './e2e/harness/index.html',
    );
    await expect(this.page.locator('body[data-ready="1"]')).toBeAttached();
  }

  /** Addresses asked for outside the app's own server. */
  foreign(): string[] {
    const own = new URL(this.page.url()).origin;
    return this.requests.filter(
      (u) => !u.startsWith(own) && !u.startsWith('blob:') && !u.startsWith('data:'),
    );
  }
}
