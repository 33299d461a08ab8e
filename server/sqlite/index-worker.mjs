// Entry of the thread that builds one index: the thread runs TypeScript like the rest of the server.
import { tsImport } from 'tsx/esm/api';

await tsImport('./index-worker.ts', import.meta.url);
