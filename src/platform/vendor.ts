/**
 * Entry of the platform-library bundle, loaded synchronously in the page head before the program. Each library
 * that another one reads as a global is put on the window by a small module imported before the reader: ES imports
 * run in the order written, so this list is also the load order.
 */
import './globals/jquery';
import './globals/popper';
import 'bootstrap';
import './globals/moment';
import './globals/jszip';
import './globals/table-widget';
import './globals/sprintf';
import './globals/chart';
import 'chartjs-plugin-doughnutlabel';
import 'bootstrap-select';
import 'tempusdominus-bootstrap-4';
import './globals/onsen';
