/** Accessibility of the desktop site in the dark look (see accessibility-screens.ts). */
import { describeAccessibility } from './accessibility-screens';

describeAccessibility((site) => site.site === 'desktop' && site.look === 'dark');
