import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isAndroid } from '../../platform/env';
import { reloadPage } from './GateScreens';

interface State {
  error: unknown;
  failed: boolean;
}

/** Catches render failures outside the router; the router has its own error page. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[app] galat tidak tertangani', error, info.componentStack);
    // A bundle on trial that crashed must not be confirmed in this launch. Only the Android
    // shell runs trials, and there the updater was loaded before the first render.
    if (isAndroid()) void import('../../pwa/native-update').then((m) => m.withholdOtaConfirm());
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const err = this.state.error;
    const detail = err instanceof Error ? err.message : String(err);
    return (
      <main className="gate-screen" role="alert">
        <div className="gate-card">
          <h1 className="gate-title">Aplikasi berhenti tak terduga</h1>
          <p className="gate-message">
            Data toko Anda aman — semuanya tersimpan di perangkat ini. Muat ulang untuk melanjutkan.
          </p>
          <button type="button" className="gate-button" onClick={reloadPage}>
            Muat ulang
          </button>
          <details className="gate-details">
            <summary>Rincian teknis</summary>
            <pre>{detail}</pre>
          </details>
        </div>
      </main>
    );
  }
}
