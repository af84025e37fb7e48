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
