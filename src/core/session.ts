/**
 * The account session: signing in with a phone number and its SMS code gives
 * the backend user and a session token, kept by the platform's secure storage
 * and sent with every later request; signing out ends it on the backend and
 * drops it here. The local login row (user_login) stays the diary's own.
 */
import { signInWithSmsCode, signOutSession, setClientSession, type ClientSession } from '../bean/bmob';
import { sessionStore } from '../platform/session';

/** At start: the stored session, if any, goes with the client's requests (they wait until it is read). */
export function restoreSession(): Promise<ClientSession | null> {
  const loaded = sessionStore.get().load();
  setClientSession(loaded);
  return loaded;
}

/** Signs the number up or in with its code; the new session is stored and used. Rejects with the backend's error. */
export async function signIn(mobilePhoneNumber: string, smsCode: string): Promise<ClientSession> {
  const session = await signInWithSmsCode(mobilePhoneNumber, smsCode);
  await sessionStore.get().save(session);
  setClientSession(session);
  return session;
}

/** Ends the session on the backend (a failure there is ignored: the token is dropped here anyway). */
export async function signOut(): Promise<void> {
  try {
    await signOutSession();
  } catch {
    // The backend could not be told; the session goes from this install all the same.
  }
  setClientSession(null);
  await sessionStore.get().clear();
}
