/** The entry page's script: configuration, the harness watcher from parse time, the door on document ready. */
import { installAppConfig } from '../appConfig';
import { onReady } from '../../shared/dom';
import { boot, tryRegressionHarnessLaunch } from './entry';

installAppConfig();
tryRegressionHarnessLaunch();
onReady(() => boot());
