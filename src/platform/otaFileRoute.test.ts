/*
 * Checks how a link under `/lanshan-ota/` becomes path segments and how those segments lead to a
 * response. The table feeds raw paths straight to `otaPathSegments`. The last test runs
 * `otaFileResponse` over directory handles built in memory, so it needs no browser file system.
 */
import { describe, expect, it } from 'vitest';
import { otaFileResponse, otaPathSegments } from './otaFileRoute';

describe('over-the-air file links', () => {
  it.each([
    ['/lanshan-ota/current/6yao/index.html', ['lanshan-ota', 'current', '6yao', 'index.html']],
    ['/lanshan-ota/current/', ['lanshan-ota', 'current', 'index.html']],
    ['/lanshan-ota/current/%E5%B2%9A.png', ['lanshan-ota', 'current', '岚.png']],
    ['/lanshan-ota/current/../../secret', undefined],
    ['/lanshan-ota/current/%2E%2E/x', undefined],
    ['/lanshan-ota//x', undefined],
    ['/app/lanshan/index.html', undefined],
    ['/lanshan-ota/%E0%A4%A', undefined],
  ])('%s', (path, want) => expect(otaPathSegments(path)).toEqual(want));

  it('reads the file under its path with its type, and answers 404 for a missing one', async () => {
    const files: Record<string, string> = { 'lanshan-ota/current/index.html': '<p>新</p>' };
    // Each handle carries only the path walked so far, so every folder name opens and a missing
    // file shows up first in `getFileHandle`. Here `''` grows to `lanshan-ota/current/`, and
    // adding `index.html` gives the key in `files`.
    const dir = (prefix: string) => ({
      getDirectoryHandle: async (n: string) => dir(`${prefix}${n}/`),
      getFileHandle: async (n: string) => {
        const text = files[`${prefix}${n}`];
        if (text === undefined) throw new Error('NotFoundError');
        return { getFile: async () => new Blob([text]) };
      },
    });
    const hit = await otaFileResponse(dir(''), '/lanshan-ota/current/index.html');
    expect([hit.status, hit.headers.get('content-type'), await hit.text()]).toEqual([200, 'text/html; charset=utf-8', '<p>新</p>']);
    expect((await otaFileResponse(dir(''), '/lanshan-ota/current/gone.js')).status).toBe(404);
  });
});
