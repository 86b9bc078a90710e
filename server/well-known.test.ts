// The app-link files the phones fetch from the article site, through the whole server.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from './app.ts';
import { StartupError } from './startup.ts';
import { wellKnownSettings } from './well-known.ts';

const KEYS = ['PELMORA_ANDROID_CERT_SHA256', 'PELMORA_APPLE_TEAM_ID'] as const;
/**
 * Read once, before any test changes the environment. A variable that was not set is kept as
 * undefined.
 */
const saved = Object.fromEntries(KEYS.map((key) => [key, process.env[key]]));
afterEach(() => {
  for (const key of KEYS) {
    // Assigning undefined to process.env would store the text "undefined", so an unset variable
    // has to be deleted instead.
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
});

const CERT = 'ab'.repeat(32);
/**
 * The form the server publishes: 32 upper-case pairs joined by colons, the same fingerprint as
 * CERT.
 */
const CERT_TEXT = Array(32).fill('AB').join(':');

async function fetchBoth(env: Partial<Record<(typeof KEYS)[number], string>>) {
  // Clears both variables first, so values from the developer's own shell cannot leak into a test
  // that leaves them out.
  for (const key of KEYS) delete process.env[key];
  Object.assign(process.env, env);
  const app = await buildServer({ memory: true });
  try {
    // Promise.all keeps the order of the addresses, so callers can rely on the Android answer
    // coming first.
    const answers = await Promise.all(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'].map((url) => app.inject({ url })));
    for (const answer of answers) {
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
    }
    return answers.map((answer) => answer.json() as unknown);
  } finally {
    await app.close();
  }
}

describe('well-known app-link files', () => {
  test('name the app with the configured certificate and team, for the article addresses only', async () => {
    // Lower case without colons, and a repeat, as an operator might paste them.
    const [links, association] = await fetchBoth({ PELMORA_ANDROID_CERT_SHA256: `${CERT}, ${CERT_TEXT}`, PELMORA_APPLE_TEAM_ID: 'AB12CD34EF' });
    // Both spellings are normalised before duplicates are dropped, so the two entries end as one
    // fingerprint.
    assert.deepEqual(links, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.pelmora.app', sha256_cert_fingerprints: [CERT_TEXT] },
      },
    ]);
    assert.deepEqual(association, {
      applinks: { details: [{ appIDs: ['AB12CD34EF.com.pelmora.app'], components: [{ '/': '/article/*', comment: 'public article addresses' }] }] },
    });
  });

  test('verify nothing until the certificate and team are set', async () => {
    assert.deepEqual(await fetchBoth({}), [[], { applinks: { details: [] } }]);
  });

  test('refuse to start on a value that is not a fingerprint or a team id', () => {
    // In order: too few digits; a valid entry followed by a bad one after the comma; lower-case
    // letters; more than ten characters. One bad entry refuses the whole list.
    for (const env of [
      { PELMORA_ANDROID_CERT_SHA256: 'AB:CD' },
      { PELMORA_ANDROID_CERT_SHA256: `${CERT},"}]` },
      { PELMORA_APPLE_TEAM_ID: 'ab12cd34ef' },
      { PELMORA_APPLE_TEAM_ID: 'AB12CD34EF.com.pelmora.app' },
    ]) {
      assert.throws(() => wellKnownSettings(env), StartupError, JSON.stringify(env));
    }
  });
});
