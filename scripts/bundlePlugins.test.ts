import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAssetIndex, preloadsAfterContent } from './bundlePlugins.mjs';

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

describe('module preload links behind the content', () => {
  const page = (head: string, body: string) => `<!doctype html>\n<html>\n<head>\n${head}</head>\n<body>\n${body}</body>\n</html>\n`;
  const a = '<link rel="modulepreload" crossorigin href="../assets/a-1.js">';
  const b = '<link rel="modulepreload" crossorigin href="../assets/b-2.js">';
  const css = '<link rel="stylesheet" crossorigin href="../assets/c-3.css">';
  const main = '<script type="module" crossorigin src="../assets/p-4.js"></script>';
  it.each([
    ['in order, after the body, module script and style sheet kept in the head', page(`  ${main}\n  ${a}\n  ${b}\n  ${css}\n`, '<p>卦</p>\n'), page(`  ${main}\n  ${css}\n`, `<p>卦</p>\n${a}\n${b}\n`)],
    ['a page without them is left as it is', page(`  ${css}\n`, '<p>卦</p>\n'), page(`  ${css}\n`, '<p>卦</p>\n')],
    ['a link already in the body stays where it is', page(`  ${a}\n`, `${b}\n<p>卦</p>\n`), page('', `${b}\n<p>卦</p>\n${a}\n`)],
    ['no body: nothing moves', `<head>\n${a}\n</head>`, `<head>\n${a}\n</head>`],
  ])('%s', (_case, html, want) => expect(preloadsAfterContent(html)).toBe(want));
});
