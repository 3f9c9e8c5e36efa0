/** Harness for the four-pillar date strip, with the two pickers it opens, as a jinkoujue or qimen page carries them. */
import '../shared/buttons.css';
import '../ui/base.css';
import '../ui/casting.css';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { installLiuyaoJiaziPicker } from '../pickers/jiaziPicker';
import { installLiuyaoSolarDatePicker } from '../pickers/solarDatePicker';
import { installLanshanSiZhuDateStrip } from '../pickers/siZhuDateStrip';

installTanluOverlayHistory();
installLiuyaoJiaziPicker();
installLiuyaoSolarDatePicker();
installLanshanSiZhuDateStrip();
