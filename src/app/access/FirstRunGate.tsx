import { useState, type ReactNode } from 'react';
import { clearFirstRun, firstRunPending } from '../first-run';
import { JoinStoreScreen } from '../welcome/JoinStoreScreen';
import { WelcomeScreen } from '../welcome/WelcomeScreen';

type Step = 'app' | 'welcome' | 'join';

/** Shows the welcome screen while a first run is pending; read once, when mounted. */
export function FirstRunGate({ children }: { children: ReactNode }) {
  const [step, setStep] = useState<Step>(() => (firstRunPending() ? 'welcome' : 'app'));
  if (step === 'app') return <>{children}</>;
  if (step === 'join') return <JoinStoreScreen onBack={() => setStep('welcome')} />;
  return (
    <WelcomeScreen
      onStart={() => {
        clearFirstRun();
        setStep('app');
      }}
      onJoin={() => setStep('join')}
    />
  );
}
