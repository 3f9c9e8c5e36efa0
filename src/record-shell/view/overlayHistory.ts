/**
 * The place and record pages' overlay stack now lives in src/shared (one core for every page);
 * this name stays for the modules that import it from here.
 */
export {
  installOverlayHistoryAliases,
  installTanluOverlayHistory,
  setTanluOverlayHistory,
  tanluOverlayHistoryAbandon,
  tanluOverlayHistoryCloseTop,
  tanluOverlayHistoryDepth,
  tanluOverlayHistoryPush,
  tanluOverlayHistoryRequestClose,
} from '../../shared/tanluOverlayHistory';
