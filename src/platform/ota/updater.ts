/** The over-the-air updater `LanshanNativeOta`, loaded on demand by the native runtime. */
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { appConfigField, LOCAL_APP_URL } from '../appConfig';
import type { OtaEntryResult, OtaUpdater } from './types';

export const OTA_GLOBAL = 'LanshanNativeOta';

const builtIn = (): OtaEntryResult => ({ entryUrl: appConfigField('localAppUrl', LOCAL_APP_URL), source: 'bundled', revision: '0' });

export function installOtaUpdater(): OtaUpdater {
  const have = lookupGlobal<OtaUpdater>(OTA_GLOBAL);
  if (have && typeof have.ensureUpdated === 'function') return have;
  return publishGlobal<OtaUpdater>(OTA_GLOBAL, {
    ensureUpdated: async () => builtIn(),
    appliedEntry: async () => builtIn(),
    getAppliedRevision: async () => '0',
  });
}
