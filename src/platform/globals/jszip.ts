// The spreadsheet export button builds its archive with the JSZip it finds on the window.
import JSZip from 'jszip';

Object.assign(window, { JSZip });
