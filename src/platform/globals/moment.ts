// The date-time picker checks for a global moment when it loads, and the program reads it from the window.
import moment from 'moment';

Object.assign(window, { moment });
