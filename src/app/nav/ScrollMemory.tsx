import { useEffect, useLayoutEffect } from 'react';
import { useLocation, useNavigationType } from 'react-router';

// Going back returns to where the list was; a new screen starts at the top.
const positions = new Map<string, number>();
let current = '';

function remember(): void {
  if (current) positions.set(current, window.scrollY);
}

export function ScrollMemory() {
  const { key } = useLocation();
  const type = useNavigationType();

  useEffect(() => {
    window.addEventListener('scroll', remember, { passive: true });
    return () => window.removeEventListener('scroll', remember);
  }, []);

  useLayoutEffect(() => {
    current = key;
    const saved = type === 'POP' ? positions.get(key) : undefined;
    window.scrollTo(0, saved ?? 0);
  }, [key, type]);

  return null;
}
