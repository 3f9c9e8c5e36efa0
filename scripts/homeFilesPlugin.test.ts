import { describe, expect, it } from 'vitest';
import { entryFiles, homeFilesPlugin, PAGE_FILES_ID } from './homeFilesPlugin.mjs';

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

  it('a page lists the files of the pages it opens, each once; other pages keep their own', () => {
    const entry = (page: string, imports: string[]) => ({ type: 'chunk', isEntry: true, facadeModuleId: `/r/src/app/x/${page}`, imports, dynamicImports: [], viteMetadata: { importedCss: new Set<string>() } });
    const plain = (imports: string[]) => ({ type: 'chunk', imports, dynamicImports: [], viteMetadata: { importedCss: new Set<string>() } });
    const bundle: Record<string, unknown> = {
      'app/x/six.js': entry('6yao/index.html', ['app/x/core.js']),
      'app/x/cal.js': entry('6yao/wannianli.html', ['app/x/core.js', 'app/x/grid.js']),
      'app/x/core.js': plain([]),
      'app/x/grid.js': plain([]),
    };
    for (const [name, c] of Object.entries(bundle)) (c as { fileName?: string }).fileName = name;
    const plugin = homeFilesPlugin('app/x', 'src/app/x/index.html', { '6yao/index.html': ['6yao/wannianli.html', 'gone/index.html'] });
    const transform = plugin.transformIndexHtml as unknown as { handler: (html: string, ctx: object) => { attrs?: { id?: string }; children: string }[] };
    const filesOf = (path: string, chunk: string) => {
      const tags = transform.handler('', { path, bundle, chunk: bundle[chunk] });
      return JSON.parse(tags.find((t) => t.attrs?.id === PAGE_FILES_ID)!.children) as string[];
    };
    expect(filesOf('/app/x/6yao/index.html', 'app/x/six.js')).toEqual(['six.js', 'core.js', 'cal.js', 'grid.js']);
    expect(filesOf('/app/x/6yao/wannianli.html', 'app/x/cal.js')).toEqual(['cal.js', 'core.js', 'grid.js']);
  });
});
