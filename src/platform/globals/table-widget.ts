// The data-table widget with its Bootstrap styling and the extensions the table pages use. Only the ".js" builds
// are imported (never the ".mjs" ones): mixing the two loads a second copy of the widget.
import DataTable from 'datatables.net-bs4/js/dataTables.bootstrap4.js';
import 'datatables.net-buttons-bs4/js/buttons.bootstrap4.js';
import 'datatables.net-buttons/js/buttons.html5.js';
import 'datatables.net-buttons/js/buttons.print.js';
import 'datatables.net-rowgroup-bs4/js/rowGroup.bootstrap4.js';
import 'datatables.net-responsive-bs4/js/responsive.bootstrap4.js';
import JSZip from 'jszip';

// The spreadsheet button reads the archive writer from here as well as from the window.
DataTable.Buttons.jszip(JSZip);
Object.assign(window, { DataTable });
