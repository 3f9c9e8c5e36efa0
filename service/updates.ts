/** Update endpoints: the over-the-air manifest, the changelog, the installer version and the asset manifest. */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ok, refuse, type RunRoute } from './context';
import { published } from './bundles';
import { MODULE_DIRS } from './recordModules';

/**
 * The closing slash matters: the manifest gives this as the base to which a file's relative path
 * is appended.
 */
export const BUNDLE_PATH = '/app/mobile/native/';
export const APK_NAME = '岚杉.apk';

export const apkFile = (dataDir: string) => join(dataDir, 'apk', APK_NAME);

export const updateRoutes: Record<string, RunRoute<Record<string, unknown>>> = {
  'native-ota-manifest': {
    method: 'ANY',
    // Every file carries the bundle's revision as `v`, whether or not its own bytes changed;
    // `hash` tells that. Before a first publish the refusal still has `revision` and `files`, so a
    // reader finds the same fields.
    run(req) {
      const p = published(req.dataDir);
      if (!p) return refuse('尚未发布更新包', { revision: 0, files: [] });
      return ok({
        revision: p.revision,
        files: p.files.map((f) => ({ path: f.path, hash: f.hash, size: f.size, v: p.revision })),
        bundle_base: req.origin + BUNDLE_PATH,
      });
    },
  },
  'app-version': {
    method: 'GET',
    // Version code 0 means no installer is offered. A configured `url` wins over the service's own
    // address, and then `size` is 0, as it is when the local file is absent.
    run(req) {
      const v = req.settings.appVersion;
      if (v.versionCode === 0) return ok({ versionCode: 0, versionName: '', apkUrl: '', size: 0, notes: '' });
      const file = apkFile(req.dataDir);
      const size = !v.url && existsSync(file) ? statSync(file).size : 0;
      return ok({
        versionCode: v.versionCode, versionName: v.versionName, apkUrl: v.url || `${req.origin}/${encodeURIComponent(APK_NAME)}`,
        size, notes: v.changelog, force: v.force,
      });
    },
  },
  'asset-manifest': {
    method: 'GET',
    // A blank scope counts as `home`, which takes the files outside all module directories. The
    // slash in the prefix keeps `6yao` from matching a path such as `6yaox/a.js`.
    run(req) {
      const scope = req.input.str('scope', 40).trim().toLowerCase() || 'home';
      const dirs = Object.values(MODULE_DIRS);
      const dir = scope === 'home' ? undefined : MODULE_DIRS[scope];
      if (scope !== 'home' && !dir) return refuse('scope 无效');
      const p = published(req.dataDir);
      if (!p) return ok({ scope, revision: null, assets: [] });
      const inScope = (path: string) => (dir ? path.startsWith(`${dir}/`) : !dirs.some((d) => path.startsWith(`${d}/`)));
      return ok({ scope, revision: p.revision, assets: p.files.filter((f) => inScope(f.path)).map((f) => ({ url: f.path, hash: f.hash, size: f.size })) });
    },
  },
};
