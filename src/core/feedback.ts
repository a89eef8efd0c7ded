/** Feedback: one backend record Advise per message, only ever saved (the operators read them). */
import { Advise } from '../bean/records';

/** Saves the message as typed; rejects with the backend's error. */
export async function saveAdvice(text: string): Promise<void> {
  const advise = new Advise();
  advise.adviseMemo = text;
  await advise.save();
}
