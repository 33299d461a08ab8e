// Entry of a reader thread: the thread runs TypeScript like the rest of the server.
import { tsImport } from 'tsx/esm/api';

await tsImport('./read-worker.ts', import.meta.url);
