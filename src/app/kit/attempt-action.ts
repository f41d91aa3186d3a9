// Every screen action of the service modes runs through here, so a refusal of a
// repository always reaches the user as its own sentence and never as an uncaught error.
import { toast } from '../toast';

export const ACTION_FAILED = 'Gagal';

function messageOf(err: unknown, fallback: string): string {
  if (err instanceof Error && err.message.trim() !== '') return err.message;
  if (typeof err === 'string' && err.trim() !== '') return err;
  return fallback;
}

/** Runs the action; true after it succeeded (with the success toast when given), false after an error toast. */
export async function attemptAction(action: () => unknown, success?: string | null, fallback: string = ACTION_FAILED): Promise<boolean> {
  try {
    await action();
  } catch (err) {
    toast.error(messageOf(err, fallback));
    return false;
  }
  if (success) toast.success(success);
  return true;
}
