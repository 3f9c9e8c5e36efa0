/** `npm run service:publish -- <dir> --revision N [--changelog <file>]`: publishes a built app tree over the air. */
import { resolve } from 'node:path';
import { publish } from './bundles';

const args = process.argv.slice(2);
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
/**
 * A word that directly follows either flag is that flag's value, so `--revision 7 dist` still
 * finds dist. For the first word, args[-1] is undefined, which rules nothing out.
 */
const dir = args.find((a, i) => !a.startsWith('--') && !['--revision', '--changelog'].includes(args[i - 1]));
const revision = Number(flag('--revision'));
// A missing --revision becomes NaN and 7.5 is no integer, so both end with status 2; a publish
// that throws ends with 1.
if (!dir || !Number.isSafeInteger(revision)) {
  console.error('usage: npm run service:publish -- <dir> --revision N [--changelog <file>]');
  process.exit(2);
}
try {
  const changelog = flag('--changelog');
  const p = publish(resolve(process.env.LANSHAN_DATA_DIR || '.data/service'), resolve(dir), revision, changelog ? resolve(changelog) : undefined);
  console.log(`published revision ${p.revision}: ${p.files.length} files`);
} catch (e) {
  console.error(`not published: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
