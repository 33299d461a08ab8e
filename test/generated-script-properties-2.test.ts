/** The parse of generated site scripts, part 2 of the runs (see script-property-harness.ts). */
import { describeGeneratedScripts } from './script-property-harness';

describeGeneratedScripts(2);
