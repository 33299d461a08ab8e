// The chart library must be global before the doughnut-label plug-in registers itself with it.
import Chart from 'chart.js';

Object.assign(window, { Chart });
