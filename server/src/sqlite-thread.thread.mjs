// The SQLite thread of the server. Threads do not inherit the TypeScript loader.
import { register } from 'tsx/esm/api';

register();
await import('./sqlite-thread.thread-main.ts');
