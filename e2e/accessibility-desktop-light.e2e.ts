/** Accessibility of the desktop site in the light look (see accessibility-screens.ts). */
import { describeAccessibility } from './accessibility-screens';

describeAccessibility((site) => site.site === 'desktop' && site.look === 'light');
