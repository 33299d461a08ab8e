/** The parse of generated site scripts, part 1 of the runs (see script-property-harness.ts). */
import { describeGeneratedScripts } from './script-property-harness';

describeGeneratedScripts(1);
