/**
 * Puts the platform libraries on the simulated window, as the library bundle does in the page: jQuery with
 * Bootstrap's plug-ins (windows and collapsible blocks), moment and sprintf from npm, and a small stand-in for the
 * mobile framework's global (its full build needs a real browser).
 */
import { createRequire } from 'node:module';

interface Notice {
  readonly kind: 'alert' | 'toast';
  readonly message: unknown;
}

/** What the stand-in mobile framework was asked to show, oldest first; tests may read and empty it. */
export const mobileNotices: Notice[] = [];

function installPlatformGlobals(): void {
  const require = createRequire(import.meta.url);
  const jQuery = require('jquery') as JQueryStatic;
  Object.assign(window, { jQuery, $: jQuery });
  Object.assign(window, { Popper: require('popper.js') as unknown });
  require('bootstrap');
  const { sprintf, vsprintf } = require('sprintf-js') as { sprintf: unknown; vsprintf: unknown };
  Object.assign(window, { moment: require('moment') as unknown, sprintf, vsprintf });
  Object.assign(window, {
    ons: {
      disableAutoStyling: () => undefined,
      notification: {
        alert: (message: unknown) => { mobileNotices.push({ kind: 'alert', message }); return Promise.resolve(0); },
        toast: (message: unknown) => { mobileNotices.push({ kind: 'toast', message }); return Promise.resolve(0); },
      },
    },
  });
}

if (typeof window !== 'undefined') installPlatformGlobals();
