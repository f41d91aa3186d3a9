import 'fake-indexeddb/auto';
// Every test's database carries the modes' kept-figure layers, as the app's does.
import '../modes/kept-figures';
import '@testing-library/jest-dom/vitest';

// CI machines run the whole suite on fewer cores than a workstation: give
// screens that wait for a database write more than the default second.
if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
