// The DOM library goes on the window first: Bootstrap, the table widget, the pickers and the program all read it.
import jQuery from 'jquery';

Object.assign(window, { jQuery, $: jQuery });
