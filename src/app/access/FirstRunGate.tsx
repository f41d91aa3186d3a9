import { Suspense, useState, type ReactNode } from 'react';
import { firstRunSeedSettled } from '../../catalog/seed';
import { clearFirstRun, firstRunPending } from '../first-run';
import { lazyScreen } from '../router/lazy-screen';

// Shown once per installation: their code arrives only then.
const WelcomeScreen = lazyScreen(() => import('../welcome/WelcomeScreen'), 'WelcomeScreen');
const JoinStoreScreen = lazyScreen(() => import('../welcome/JoinStoreScreen'), 'JoinStoreScreen');

/** A new device shows the welcome screen next: its code loads while the database work runs. */
export function preloadWelcomeScreen(): void {
  WelcomeScreen.preload();
}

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
          // Joining replaces this device's data: the sample seed must be done first.
          onJoin={() => void firstRunSeedSettled().then(() => setStep('join'))}
        />
      )}
    </Suspense>
  );
}
