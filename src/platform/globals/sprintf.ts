// The number formatter of table cells.
import { sprintf, vsprintf } from 'sprintf-js';

Object.assign(window, { sprintf, vsprintf });
