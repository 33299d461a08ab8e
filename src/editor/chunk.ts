/** The editor chunk: loaded by the program when the "#edit" window first opens. */
export { mountScriptEditor } from './script-editor';
export type { EditorHost, HostReply } from './host';
