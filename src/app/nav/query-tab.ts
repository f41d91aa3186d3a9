import { useSearchParams } from 'react-router';

/**
 * The tab of a screen kept in `?tab=`, replaced without a new history entry so Back leaves
 * the screen. A value not among `tabs` (a link meant for the owner, a typo) reads as the first.
 */
export function useQueryTab<T extends string>(tabs: readonly T[]): [T, (next: T) => void] {
  const [params, setParams] = useSearchParams();
  const asked = params.get('tab');
  const tab = tabs.find((t) => t === asked) ?? tabs[0];
  const choose = (next: T) => {
    const p = new URLSearchParams(params);
    p.set('tab', next);
    setParams(p, { replace: true });
  };
  return [tab, choose];
}
