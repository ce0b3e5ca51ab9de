// The tester's side of this test stack's mobile-money stand-ins (their ports in MOVANO_MOMO_PORT
// and MOVANO_AIRTEL_PORT, set by the test runner): the prompts they hold, their answers, faults.
import type { Fault, Prompt } from '../promptBook';

export type StandIn = 'MTN' | 'Airtel';

export function standInUrl(provider: StandIn, env: NodeJS.ProcessEnv = process.env): string {
  return provider === 'MTN' ? `http://127.0.0.1:${env.MOVANO_MOMO_PORT ?? 18094}` : `http://127.0.0.1:${env.MOVANO_AIRTEL_PORT ?? 18095}`;
}

export async function heldPrompts(provider: StandIn): Promise<Prompt[]> {
  const answer = await fetch(`${standInUrl(provider)}/_stand-in/prompts`);
  return ((await answer.json()) as { prompts: Prompt[] }).prompts;
}

/** The prompts of one reference (one at most, when the provider holds a reference once). */
export async function promptsOf(provider: StandIn, reference: string): Promise<Prompt[]> {
  return (await heldPrompts(provider)).filter((p) => p.reference === reference);
}

/** The phone's answer to a prompt, as the tester gives it; the stand-in then calls back. */
export async function answerPrompt(provider: StandIn, reference: string, answer: 'approve' | 'decline', reason?: string): Promise<void> {
  const query = reason ? `?reason=${encodeURIComponent(reason)}` : '';
  const response = await fetch(`${standInUrl(provider)}/_stand-in/prompts/${reference}/${answer}${query}`, { method: 'POST' });
  if (!response.ok) throw new Error(`The ${provider} stand-in refused to ${answer} ${reference}: ${response.status}`);
}

/** The next `times` calls of `call` answer `status` (0: no answer at all). */
export async function addFault(provider: StandIn, fault: Fault): Promise<void> {
  const response = await fetch(`${standInUrl(provider)}/_stand-in/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`The ${provider} stand-in refused the fault: ${response.status}`);
}
