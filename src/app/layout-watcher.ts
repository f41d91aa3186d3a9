// The boot sequence starts the layout watcher from here; the layout store lives with the navigation.
export { startLayoutWatcher } from './nav/layout.store';
