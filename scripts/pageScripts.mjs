// The scripts every app page carries besides its own: the bridge stand-in at the top of the head and the
// early login bootstrap right before the page's modules, both classic scripts compiled (each from one
// source) and inlined, so they run while the page is parsed; the native runtime as the last module.
import { relative, resolve, sep } from 'node:path';
import { build } from 'rolldown';

const BRIDGE = 'platform/bridge/standInScript.ts';
const EARLY = 'platform/earlyBootstrap/script.ts';
export const RUNTIME = '/platform/runtime/main.ts';

async function compile(root, entry, define) {
  const out = await build({ input: resolve(root, entry), write: false, transform: { define }, output: { format: 'iife', minify: true } });
  return out.output[0].code.replace(/<\/script/gi, '<\\/script');
}

/** Which of the scripts a page under src/ gets: dev harnesses none, the entry page the bridge alone. */
export function scriptsFor(root, file) {
  const rel = relative(root, file).split(sep).join('/');
  if (rel.startsWith('dev/')) return { bridge: false, app: false };
  return { bridge: true, app: rel.startsWith('app/lanshan/') };
}

export function insertPageScripts(html, { bridge, early, runtime }) {
  let out = html;
  if (bridge !== undefined) {
    const tag = `<script data-lanshan-boot="bridge">${bridge}</script>`;
    const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(out);
    out = charset ? out.replace(charset[0], `${charset[0]}\n  ${tag}`) : out.replace(/<head>/i, `<head>\n  ${tag}`);
  }
  if (early !== undefined) {
    const tag = `<script data-lanshan-boot="early-bootstrap">${early}</script>\n  `;
    const i = out.search(/<script type="module"/i);
    out = i >= 0 ? out.slice(0, i) + tag + out.slice(i) : out.replace(/<\/body>/i, `${tag}</body>`);
  }
  if (runtime) out = out.replace(/<\/body>/i, `  <script type="module" src="${RUNTIME}"></script>\n</body>`);
  return out;
}

export function pageScriptsPlugin(root, define) {
  const compiled = new Map();
  const once = (entry) => {
    if (!compiled.has(entry)) compiled.set(entry, compile(root, entry, define));
    return compiled.get(entry);
  };
  return {
    name: 'lanshan-page-scripts',
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        const want = scriptsFor(root, ctx.filename);
        if (!want.bridge) return html;
        return insertPageScripts(html, {
          bridge: await once(BRIDGE),
          early: want.app ? await once(EARLY) : undefined,
          runtime: want.app,
        });
      },
    },
  };
}
