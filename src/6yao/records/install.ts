/** Everything the six-line page installs of its records, before the system exists. */
import { installLiuyaoRecords } from './index';
import { installLiuyaoRecordsPanel } from './recordsPanel';

export function installLiuyaoRecordsModule(): void {
  installLiuyaoRecordsPanel();
  installLiuyaoRecords();
}
