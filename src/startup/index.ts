export { boot, STORED_SCRIPT_KEY } from './boot';
export { buildDevEditor, showDevEditor } from './dev-editor';
export { installSiteActions } from './site-actions';
export { SCRIPT_FILE_ADDRESS, SCRIPT_FILE_TIMEOUT_MS, fetchScriptFile } from './script-file';
export { Telvo, telvo } from './telvo';
