// Worker threads do not inherit the TypeScript loader; register it here first.
import { register } from 'tsx/esm/api';

register();
await import('./server-sync.worker.ts');
