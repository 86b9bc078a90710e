// Writes that are acknowledged are kept: the database file watched under the
// running server, and a full disk, against real files in a temporary folder.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { Store } from './db.ts';

/**
 * Shared by the whole file; each test works in its own subfolder, so no two open the same
 * database.
 */
const dir = mkdtempSync(join(tmpdir(), 'pelmora-store-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const lead = { name: 'דנה', message: 'שלום', email: 'dana@example.com', mobile: '0501234567', contact: 'phone' };
/**
 * The caller chooses the client address, and the loops below use a new one per request, so nothing
 * counted per address can build up and change the answers.
 */
const sendLead = (app: FastifyInstance, ip: string) => app.inject({ method: 'POST', url: '/listing/lead/5003', payload: lead, remoteAddress: ip });

/**
 * Each run gets its own server, database file and list of captured log lines. The server is closed
 * even when an assertion throws, so its file is released before the folder is removed.
 */
async function withFileServer(name: string, run: (app: FastifyInstance, file: string, lines: string[]) => Promise<void>) {
  const file = join(dir, name, 'pelmora.db');
  const lines: string[] = [];
  const app = await buildServer({ dbPath: file, logSink: (line) => lines.push(line) });
  try {
    await run(app, file, lines);
  } finally {
    await app.close();
  }
}

describe('the database file under the running server', () => {
  // The name serves as test title, subfolder and the word expected in both the readiness message
  // and the log. Replacing renames a copy over the original, so path and content stay the same and
  // only the file's identity gives the change away.
  for (const [name, change] of [
    ['deleted', (file: string) => unlinkSync(file)],
    ['replaced', (file: string) => (copyFileSync(file, file + '.copy'), renameSync(file + '.copy', file))],
  ] as const) {
    test(`${name}: writes are refused with 503, readiness fails, the log says what happened`, async () => {
      await withFileServer(name, async (app, file, lines) => {
        // A kept write and a passing readiness check come first, so the later refusals can only
        // stem from the change to the file.
        assert.equal((await sendLead(app, '10.0.0.1')).statusCode, 200);
        assert.equal((await app.inject({ method: 'GET', url: '/ready' })).statusCode, 200);
        change(file);
        // The check runs at most once a second, and on every write failure.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        for (let i = 0; i < 5; i++) {
          const res = await sendLead(app, `10.0.1.${i}`);
          assert.equal(res.statusCode, 503);
          assert.ok(Number(res.headers['retry-after']) > 0);
          assert.deepEqual(res.json(), { message: ['לא ניתן לשמור את הבקשה כרגע. נסו שוב מאוחר יותר.'] });
        }
        const ready = await app.inject({ method: 'GET', url: '/ready' });
        assert.equal(ready.statusCode, 503);
        assert.match(ready.json().message[0], new RegExp(`was ${name} while the server ran`));
        // Five refused writes and a failed readiness check leave one line between them: a lasting
        // failure is logged once, not per request.
        assert.equal(lines.length, 1, lines.join('\n'));
        assert.match(lines[0]!, new RegExp(`POST /listing/lead/:id .*StoreError: The database file .* was ${name}`));
        // Reads go on.
        assert.equal((await app.inject({ method: 'GET', url: '/news/category' })).statusCode, 200);
      });
    });
  }

  test('a full disk: the write is answered 507 in Hebrew, one log line, and nothing is stored', async () => {
    await withFileServer('full', async (app, _file, lines) => {
      const { db } = app.pelmoraStore;
      // SQLite's own page limit stands in for the disk: it fails writes as a full disk does.
      const pages = (db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count;
      // Pinning the limit to the current page count stops the file growing. The limit belongs to a
      // connection, so it has to be set through the server's own one.
      db.exec(`PRAGMA max_page_count = ${pages}`);
      const before = app.pelmoraStore.leads().length;
      // 5000 Hebrew letters are 10000 bytes in UTF-8, so whatever room is left in existing pages
      // runs out quickly.
      const big = { ...lead, message: 'א'.repeat(5000) };
      let full = 0;
      for (let i = 0; i < 40; i++) {
        const res = await app.inject({ method: 'POST', url: '/listing/lead/5003', payload: big, remoteAddress: `10.1.0.${i}` });
        // Early leads may still fit into free space, so successes are allowed and only the
        // refusals are counted.
        if (res.statusCode === 200) continue;
        assert.equal(res.statusCode, 507);
        assert.deepEqual(res.json(), { message: ['אין כרגע מקום לשמור את הבקשה. נסו שוב מאוחר יותר.'] });
        full++;
      }
      // Without this the test would pass even if the limit had never been reached.
      assert.ok(full > 0);
      // Ties answers to rows: with 37 of 40 refused, exactly 3 leads may have been added.
      assert.equal(app.pelmoraStore.leads().length, before + 40 - full);
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0]!, /is full: the write was not kept/);
      assert.doesNotMatch(lines[0]!, /\n/);
      // Not ready while writes fail; ready again once one is kept.
      assert.equal((await app.inject({ method: 'GET', url: '/ready' })).statusCode, 503);
      db.exec('PRAGMA max_page_count = 1000000');
      assert.equal((await sendLead(app, '10.1.1.1')).statusCode, 200);
      assert.equal((await app.inject({ method: 'GET', url: '/ready' })).statusCode, 200);
    });
  });

  test('a second server on the same file does not start beside the first', async () => {
    await withFileServer('owned', async (_app, file) => {
      // Both stores live in this one process, so the refusal has to work between connections, not
      // just between processes.
      assert.throws(() => new Store(file), /in use by another process/);
    });
  });
});
