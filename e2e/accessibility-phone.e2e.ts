/** Accessibility of the phone site in both looks (see accessibility-screens.ts). */
import { describeAccessibility } from './accessibility-screens';

describeAccessibility((site) => site.site === 'phone');
