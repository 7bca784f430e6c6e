// MMA training's athletes.
import { definePage } from '../../platform/page';
import { personGrid } from '../personGrid';
import { SHELL_STYLES } from '../shell';

/**
 * Passing 'player' also gives the grid its weight-class and organisation pickers; 'mma' sets the
 * place.
 */
export default definePage({ path: 'sportCenter/mmaxunlian/xuanshou', styles: [SHELL_STYLES] }, (win) => {
  personGrid(win, 'player', 'mma');
});
