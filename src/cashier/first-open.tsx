// Sheets and dialogs the cashier opens only on a tap: the code of each loads the first
// time it opens, so the counter's start carries none of it. Closed before that, it is
// nothing, as a closed sheet renders nothing anyway.
import { lazy, Suspense, useState, type ComponentType } from 'react';

export function onFirstOpen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  isOpen: (props: P) => boolean,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function FirstOpen(props: P) {
    const open = isOpen(props);
    const [opened, setOpened] = useState(open);
    if (open && !opened) setOpened(true);
    if (!opened) return null;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return FirstOpen;
}
