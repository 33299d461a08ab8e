// Bootstrap's dropdowns and tooltips look for the positioning engine before they load.
import Popper from 'popper.js';

Object.assign(window, { Popper });
