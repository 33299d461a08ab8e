/** The parse of mutated site scripts (the shipped and generated ones, cut, spliced and repeated), part 4 of the runs. */
import { describeMutatedScripts } from './script-property-harness';

describeMutatedScripts(4);
