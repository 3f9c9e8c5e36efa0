import { describe, expect, it } from 'vitest';
import { entryFiles } from './homeFilesPlugin.mjs';

describe('home page files', () => {
  it('the entry, the chunks it imports once each, then their style sheets', () => {
    const chunk = (imports: string[], css: string[] = []) => ({ type: 'chunk', imports, viteMetadata: { importedCss: new Set(css) } });
    const bundle = { 'home.js': chunk(['a.js', 'b.js'], ['home.css']), 'a.js': chunk(['b.js'], ['a.css']), 'b.js': chunk(['home.js']), 'x.css': { type: 'asset' } };
    expect(entryFiles(bundle, 'home.js')).toEqual(['home.js', 'a.js', 'b.js', 'home.css', 'a.css']);
  });

  it('with the lazy chunks: each chunk imported on demand, and what it imports, once', () => {
    const chunk = (imports: string[], lazy: string[] = [], css: string[] = []) => ({ type: 'chunk', imports, dynamicImports: lazy, viteMetadata: { importedCss: new Set(css) } });
    const bundle = {
      'page.js': chunk(['core.js'], ['guide.js', 'texts.js']),
      'core.js': chunk([]),
      'guide.js': chunk(['core.js', 'rows.js'], ['texts.js'], ['guide.css']),
      'rows.js': chunk([]),
      'texts.js': chunk([]),
    };
    expect(entryFiles(bundle, 'page.js')).toEqual(['page.js', 'core.js']);
    expect(entryFiles(bundle, 'page.js', true)).toEqual(['page.js', 'core.js', 'guide.js', 'rows.js', 'texts.js', 'guide.css']);
  });
});
