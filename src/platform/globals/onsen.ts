// The full build of the mobile framework: it registers the ons-* custom elements (the module entry does not).
import ons from 'onsenui/js/onsenui.js';

Object.assign(window, { ons });
// One look on every device: the framework would otherwise restyle pages after the platform it detects.
ons.disableAutoStyling();
// Outside an app shell there is no device back button: the framework would map Escape onto it and warn that it
// cannot close the app. Its handling is turned off there, once the framework has set it up.
ons.ready(() => {
  if (!('cordova' in window)) ons.disableDeviceBackButtonHandler();
});
