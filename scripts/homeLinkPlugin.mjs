// Every module page's header carries the same way back to the home page. A page marks its place with
// `<a data-lanshan-home-link></a>`; the build writes the one link in, its address relative to that page
// (so it holds in the over-the-air copy too), and its style once in the page's head, so the link is
// there and styled at first paint whatever the page's own sheets say.
import { dirname, relative, resolve, sep } from 'node:path';

const PLACE = '<a data-lanshan-home-link></a>';
const HOME_PAGE = 'app/lanshan/index.html';

export const HOME_LINK_TEXT = '‹ 首页';

// The link keeps its width; whatever follows it in a flex header takes the rest, so a title beside it
// starts right after it instead of being pushed to the far side.
const STYLE = [
  '.lanshan-home-link{flex:none;display:inline-flex;align-items:center;min-height:40px;padding:0 10px 0 0;',
  'color:#7a5c2e;font-size:15px;line-height:1;text-decoration:none;white-space:nowrap}',
  '.lanshan-home-link+*{flex:1 1 auto;min-width:0}',
].join('');

export function homeLinkMarkup(href) {
  return `<a class="lanshan-home-link" href="${href}" aria-label="返回首页">${HOME_LINK_TEXT}</a>`;
}

/** The home page's address relative to a page under src/. 例：app/lanshan/qimen/index.html → ../index.html */
export function homeHrefFor(root, file) {
  return relative(dirname(file), resolve(root, HOME_PAGE)).split(sep).join('/');
}

export function insertHomeLink(html, href) {
  if (!html.includes(PLACE)) return html;
  const out = html.replaceAll(PLACE, homeLinkMarkup(href));
  const style = `<style data-lanshan-boot="home-link">${STYLE}</style>`;
  return /<\/head>/i.test(out) ? out.replace(/<\/head>/i, `  ${style}\n</head>`) : `${style}${out}`;
}

export function homeLinkPlugin(root) {
  return {
    name: 'lanshan-home-link',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => insertHomeLink(html, homeHrefFor(root, ctx.filename)),
    },
  };
}
