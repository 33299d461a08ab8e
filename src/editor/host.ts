/**
 * What the program hands the editor chunk when it mounts it. The chunk is a bundle of its own: it keeps no site
 * state, and every request goes through the program's one request function behind `request`.
 */
/** Sent on the text area when the program has put its caret at a place for the user to see. */
export const CARET_PLACED_EVENT = 'caretplaced';

export interface EditorHost {
  /** The text area "editcontent": it keeps holding the text, so "Reload" reads what the editor shows. */
  readonly textarea: HTMLTextAreaElement;
  /** Where the editor's buttons go (the window's footer). */
  readonly footer: HTMLElement;
  readonly username: string;
  /** Whether the login reply gives the right to publish (perms.admin). */
  readonly admin: boolean;
  readonly dark: boolean;
  /** Names the site for the drafts kept per site and user. */
  readonly siteKey: string;
  readonly store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Address of the lint worker's script. */
  readonly lintWorkerAddress: string;
  /** A JSON request to the backend; status 0 when no answer came. */
  request(method: 'GET' | 'PUT', address: string, body?: unknown): Promise<HostReply>;
  /** The value paths of the latest reply of each table page's query, by page name. */
  replyPaths(): ReadonlyMap<string, readonly string[]>;
}

export interface HostReply {
  readonly status: number;
  /** The reply read as JSON, or its text when it is not JSON. */
  readonly body: unknown;
}
