import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAssetIndex } from './bundlePlugins.mjs';

describe('asset index of the built bundle', () => {
  it('lists every file but itself, relative with forward slashes, hashed over the raw bytes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanshan-bundle-'));
    mkdirSync(join(dir, '6yao', 'images'), { recursive: true });
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    writeFileSync(join(dir, '6yao', 'images', 'coin.png'), png);
    writeFileSync(join(dir, 'index.html'), '岚杉');
    writeFileSync(join(dir, 'asset-index.json'), '{}');
    const sha = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
    expect(buildAssetIndex(dir, '7')).toEqual({
      revision: '7',
      files: [
        { path: '6yao/images/coin.png', hash: sha(png) },
        { path: 'index.html', hash: sha(Buffer.from('岚杉', 'utf8')) },
      ],
    });
  });
});
