// What a plugin's refusal means to the app: the user said no to a permission, backed out, or the
// phone could not do it. Pages tell a cancel (say nothing) from a failure (say so).

export type Refusal = 'denied' | 'cancel' | 'failed';

const DENIED = /denied|permission|not authori[sz]ed|restricted/i;
const CANCELLED = /cancel/i;

export function refusalOf(e: unknown): Refusal {
  const text = e instanceof Error ? `${(e as { code?: unknown }).code ?? ''} ${e.message}` : String(e);
  if (CANCELLED.test(text)) return 'cancel';
  if (DENIED.test(text)) return 'denied';
  return 'failed';
}

/** The error a capability rejects with: its message is the kind of refusal, the plugin's error its cause. */
export function refusal(e: unknown): Error {
  return new Error(refusalOf(e), { cause: e });
}
