import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { ensureFirstRunSeed } from '../../catalog/seed';
import { clearFirstRun, earlyChoiceMade, firstRunPending } from '../first-run';
import { keptLoader, lazyScreen } from '../router/lazy-screen';

/** The welcome's code; a new device's start fetches it before the first render (see early-start.ts). */
export const fetchWelcomeScreen = keptLoader(() => import('../welcome/WelcomeScreen'));

// Shown once per installation: their code arrives only then. One lazy welcome for both gates:
// the gate that takes over from the early welcome then renders it without waiting again.
export const WelcomeScreen = lazyScreen(fetchWelcomeScreen, 'WelcomeScreen');
const JoinStoreScreen = lazyScreen(() => import('../welcome/JoinStoreScreen'), 'JoinStoreScreen');

type Step = 'app' | 'welcome' | 'join';

/**
 * Shows the welcome screen while a first run is pending; read once, when mounted. A tap
 * made on the welcome shown before the database was ready is followed here.
 */
export function FirstRunGate({ children }: { children: ReactNode }) {
  const [step, setStep] = useState<Step>(() => (firstRunPending() && earlyChoiceMade() !== 'start' ? 'welcome' : 'app'));
  const [joining, setJoining] = useState(false);
  const join = () => {
    setJoining(true);
    // Joining empties this device's tables: the sample catalogue must be in before.
    void ensureFirstRunSeed()
      .catch(() => false)
      .then(() => {
        setJoining(false);
        setStep('join');
      });
  };
  useEffect(() => {
    if (!firstRunPending()) return;
    const early = earlyChoiceMade();
    if (early === 'start') clearFirstRun();
    else if (early === 'join') join();
    // Once, for the tap made before this gate mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (step === 'app') return <>{children}</>;
  return (
    <Suspense fallback={null}>
      {step === 'join' ? (
        <JoinStoreScreen onBack={() => setStep('welcome')} />
      ) : (
        <WelcomeScreen
          busy={joining ? 'join' : null}
          onStart={() => {
            clearFirstRun();
            setStep('app');
          }}
          onJoin={join}
        />
      )}
    </Suspense>
  );
}
