/** Everything the six-line page installs of its records, before the system exists. */
import { liuyaoRecords } from './index';

export function installLiuyaoRecordsModule(): void {
  liuyaoRecords.install();
}
