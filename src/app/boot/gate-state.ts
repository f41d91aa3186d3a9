import { useEffect, useState } from 'react';

export type GateStatus = 'loading' | 'ready' | 'error';
export interface GateState {
  status: GateStatus;
  message: string;
}

/**
 * Runs a gate's start-up steps once per mount. The outcome of steps still running
 * when the gate unmounts is ignored.
 */
export function useGateSteps(run: () => Promise<void>, fallbackMessage: string, onReady?: () => void): GateState {
  const [state, setState] = useState<GateState>({ status: 'loading', message: '' });
  useEffect(() => {
    let alive = true;
    run().then(
      () => {
        if (!alive) return;
        setState({ status: 'ready', message: '' });
        onReady?.();
      },
      (err: unknown) => {
        if (!alive) return;
        setState({ status: 'error', message: err instanceof Error ? err.message : fallbackMessage });
      },
    );
    return () => {
      alive = false;
    };
    // The steps run once per mount by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
