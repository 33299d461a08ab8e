// The chart library must be global before the doughnut-label plug-in registers itself with it.
import Chart from 'chart.js';

Object.assign(window, { Chart });
// Its few rules come from its sheet in the bundled styles: a <style> element it would add breaks the page's policy.
Chart.platform.disableCSSInjection = true;
