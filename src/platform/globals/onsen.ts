// The full build of the mobile framework: it registers the ons-* custom elements (the module entry does not).
import ons from 'onsenui/js/onsenui.js';

Object.assign(window, { ons });
// One look on every device: the framework would otherwise restyle pages after the platform it detects.
ons.disableAutoStyling();
