import { Suspense, useState, type ReactNode } from 'react';
import { ensureFirstRunSeed } from '../../catalog/seed';
import { clearFirstRun, firstRunPending } from '../first-run';
import { lazyScreen } from '../router/lazy-screen';

// Shown once per installation: their code arrives only then.
const WelcomeScreen = lazyScreen(() => import('../welcome/WelcomeScreen'), 'WelcomeScreen');
const JoinStoreScreen = lazyScreen(() => import('../welcome/JoinStoreScreen'), 'JoinStoreScreen');

type Step = 'app' | 'welcome' | 'join';

/** Shows the welcome screen while a first run is pending; read once, when mounted. */
export function FirstRunGate({ children }: { children: ReactNode }) {
  const [step, setStep] = useState<Step>(() => (firstRunPending() ? 'welcome' : 'app'));
  if (step === 'app') return <>{children}</>;
  return (
    <Suspense fallback={null}>
      {step === 'join' ? (
        <JoinStoreScreen onBack={() => setStep('welcome')} />
      ) : (
        <WelcomeScreen
          onStart={() => {
            clearFirstRun();
            setStep('app');
          }}
          onJoin={() => {
            // Joining empties this device's tables: the sample catalogue must be in before.
            void ensureFirstRunSeed()
              .catch(() => false)
              .then(() => setStep('join'));
          }}
        />
      )}
    </Suspense>
  );
}
