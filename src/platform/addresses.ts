/**
 * Addresses of the built site's files that the program loads or points to at run time. They are relative to the
 * page, so the site works wherever a static file server puts it.
 */

/** The dark variant of the mobile framework's component stylesheet; the site header's "dark" points "#theme" here. */
export const DARK_STYLESHEET_ADDRESS = 'css/dark-onsen-css-components.min.css';

/** The PDF writer with its fonts: too large to load at start, so it is fetched on the first PDF export. */
export const PDF_WRITER_ADDRESS = 'lib/pdfmake.js';

/** The script editor (a code editor and the lint), loaded when the "#edit" window first opens. */
export const EDITOR_CHUNK_ADDRESS = './editor.js';

/** The editor's lint of large texts, run as a worker. */
export const EDITOR_LINT_WORKER_ADDRESS = 'editor-lint.js';

/** The program's code that the first screens do not need (live tables, paged tables, record panels ...). */
export const LAZY_CHUNK_ADDRESS = './lazy.js';
