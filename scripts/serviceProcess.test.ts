/*
 * Checks waitForAnswer against a real loopback port that is first silent, then answers 404, then
 * is closed again.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { waitForAnswer } from './serviceProcess.mjs';

describe('waiting for the page server before naming its address', () => {
  it('resolves only once the address answers, whatever its status; a silent address is refused in time', async () => {
    // Listening on port 0 lets the system pick a free port; closing the probe leaves a known
    // address where no server listens.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((r) => probe.close(() => r()));
    const url = `http://127.0.0.1:${port}/`;

    let answered = false;
    // Reads the flag at the moment the wait resolves, so a return before the late server has
    // answered would give false.
    const waiting = waitForAnswer(url, 10_000).then(() => answered);
    await new Promise((r) => setTimeout(r, 300));
    const late = createServer((_req, res) => {
      answered = true;
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => late.listen(port, '127.0.0.1', r));
    expect(await waiting).toBe(true);
    await new Promise<void>((r) => late.close(() => r()));
    await expect(waitForAnswer(url, 200)).rejects.toThrow(/did not answer within 0.2 s/);
  });
});
