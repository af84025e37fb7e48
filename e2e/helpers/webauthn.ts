// Chromium's virtual platform authenticator (internal, user verification on), added over CDP.

import type { CDPSession, Page } from '@playwright/test';

export async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasUserVerification: true,
      isUserVerified: true,
      hasResidentKey: false,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/** Counts the page's fingerprint checks (credentials.get), so a test can wait for the lock's own ones. */
export async function countChecks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { checks: { started: number; pending: number } };
    w.checks = { started: 0, pending: 0 };
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = async (o) => {
      w.checks.started++;
      w.checks.pending++;
      try {
        return await get(o);
      } finally {
        w.checks.pending--;
      }
    };
  });
}

/** Waits until at least `n` checks have started since the page loaded and none is pending. */
export async function checksSettled(page: Page, n: number): Promise<void> {
  await page.waitForFunction((min) => {
    const c = (window as unknown as { checks?: { started: number; pending: number } }).checks;
    return c !== undefined && c.started >= min && c.pending === 0;
  }, n);
}
