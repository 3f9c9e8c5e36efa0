import { describe, expect, it } from 'vitest';
import { entryFiles } from './homeFilesPlugin.mjs';

describe('home page files', () => {
  it('the entry, the chunks it imports once each, then their style sheets', () => {
    const chunk = (imports: string[], css: string[] = []) => ({ type: 'chunk', imports, viteMetadata: { importedCss: new Set(css) } });
    const bundle = { 'home.js': chunk(['a.js', 'b.js'], ['home.css']), 'a.js': chunk(['b.js'], ['a.css']), 'b.js': chunk(['home.js']), 'x.css': { type: 'asset' } };
    expect(entryFiles(bundle, 'home.js')).toEqual(['home.js', 'a.js', 'b.js', 'home.css', 'a.css']);
  });
});
