/**
 * Classic-case ports for the module pages that show six-line cases without the six-line page: module
 * pages read no six-line file, so this one carries the six-line code when a page takes it.
 */
import { classicCasePortsOf } from '../classic-cases/sixLinePorts';
import { sixLineCaseSupply } from '../6yao/classicCaseSupply';

export const classicCasePorts = classicCasePortsOf(sixLineCaseSupply);
