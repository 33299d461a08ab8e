// Loaded with --import after tsx: puts the stand-ins of hooks.mjs in place for the process.
import { register } from 'node:module';

register('./hooks.mjs', import.meta.url);
