import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { HarnessPage } from './pages/harness';

// The platform authenticator through Chromium's virtual one. WebAuthn refuses an IP address as the site,
// so the page is opened as localhost.

async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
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

/** Asks for an assertion of the credential kept in the page and checks it with the kept public key. */
function checkInPage(page: Page, credential: 'kept' | 'unknown' = 'kept') {
  return page.evaluate(async (which) => {
    const g = globalThis as unknown as { cred: { id: Uint8Array; publicKey: Uint8Array | null } };
    const { crypto } = harness;
    const id = which === 'kept' ? g.cred.id : crypto.randomBytes(32);
    const got = await crypto.getAssertion(id);
    if (!got.ok) return got.code;
    const pk = g.cred.publicKey!;
    const genuine = await crypto.verifyAssertion(got.value, {
      publicKey: pk,
      origin: location.origin,
      rpId: location.hostname,
    });
    got.value.authenticatorData[33] ^= 1;
    const tampered = await crypto.verifyAssertion(got.value, {
      publicKey: pk,
      origin: location.origin,
      rpId: location.hostname,
    });
    return { genuine, tampered };
  }, credential);
}

test('a credential created with user verification verifies the user, and its assertion checks out with its key', async ({
  page,
  baseURL,
}) => {
  const url = new URL(baseURL!);
  url.hostname = 'localhost';
  const h = new HarnessPage(page);
  await h.open(url.origin);
  expect(await page.evaluate(() => harness.crypto.platformAuthenticatorAvailable())).toBe(false);

  const { cdp, id } = await addAuthenticator(page);
  const created = await page.evaluate(async () => {
    const { crypto } = harness;
    const available = await crypto.platformAuthenticatorAvailable();
    const r = await crypto.createCredential({
      rpName: 'Tarvelo',
      userName: 'tarvelo',
      displayName: 'Tarvelo',
    });
    if (!r.ok) return { available, code: r.code };
    Object.assign(globalThis, { cred: r.value });
    return {
      available,
      idBytes: r.value.id.length,
      hasKey: r.value.publicKey !== null,
      alg: r.value.algorithm,
    };
  });
  expect(created).toMatchObject({ available: true, hasKey: true, alg: -7 });
  expect(created.idBytes).toBeGreaterThan(0);

  expect(await checkInPage(page)).toEqual({ genuine: true, tampered: false });
  expect(await checkInPage(page, 'unknown')).toBe('not-allowed');

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  expect(await checkInPage(page)).toBe('not-allowed');
});
