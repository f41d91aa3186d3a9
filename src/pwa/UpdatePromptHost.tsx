import { useEffect, useState, type ComponentType } from 'react';
import { trackUserActivity } from './activity';
import { whenPageSettled } from './page-settled';

// Input from the very first moment counts for the idle rule, long before the prompt loads.
trackUserActivity();

const loadUpdatePrompt = (): Promise<ComponentType> => import('./UpdatePrompt').then((m) => m.UpdatePrompt);

/**
 * The update prompt and the offline worker's registration arrive once the start is over:
 * neither is needed to sell, and the first screen should not wait behind them. A prompt
 * that fails to load only means no offer this time; the page goes on.
 */
export function UpdatePromptHost({ loadPrompt = loadUpdatePrompt }: { loadPrompt?: () => Promise<ComponentType> }) {
  const [Prompt, setPrompt] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    void whenPageSettled()
      .then(loadPrompt)
      .then((component) => {
        if (live) setPrompt(() => component);
      })
      .catch((err) => console.warn('[sw] penawaran pembaruan gagal dimuat', err));
    return () => {
      live = false;
    };
    // Loaded once per mount.
  }, []);
  return Prompt ? <Prompt /> : null;
}
