// A thread of the push decoder. Threads do not inherit the TypeScript loader.
import { register } from 'tsx/esm/api';

register();
await import('./push-decoder.thread-main.ts');
