// The full-screen states of the start-up gates: error with a reload, and the spinner.

export const GATE1_HINT = 'Penyebab tersering: aplikasi dibuka lewat mode penyamaran, atau penyimpanan HP penuh.';

/**
 * A full reload drops all in-memory state, so the gates start again from their first step.
 */
export function reloadPage(): void {
  window.location.reload();
}

/**
 * The heading is fixed, so `message` has to carry the cause. A missing or empty hint draws no
 * paragraph.
 */
export function GateError({ message, hint }: { message: string; hint?: string }) {
  return (
    <main className="gate-screen" role="alert">
      <div className="gate-card">
        <h1 className="gate-title">Database tidak bisa dibuka</h1>
        <p className="gate-message">{message}</p>
        {hint ? <p className="gate-hint">{hint}</p> : null}
        <button type="button" className="gate-button" onClick={reloadPage}>
          Coba lagi
        </button>
      </div>
    </main>
  );
}

/**
 * The label is the only text a screen reader gets here.
 */
export function GateSpinner() {
  return (
    <div className="gate-screen">
      <div className="gate-spinner" role="status" aria-label="Memuat" />
    </div>
  );
}
