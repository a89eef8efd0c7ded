import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { serviceSlot } from './slot';

/**
 * The signed-in account of this install: the backend user's objectId (the
 * owner named in the access rule of every record the app saves) and its
 * session token. Kept in the phone's own secure storage (the keychain on iOS,
 * the keystore on Android; local storage in a browser), never in "money.db",
 * and dropped at logout.
 */
interface Session {
  objectId: string;
  sessionToken: string;
}

interface SessionStore {
  load(): Promise<Session | null>;
  save(session: Session): Promise<void>;
  clear(): Promise<void>;
}

const KEY = 'backendSession';

function readSession(value: unknown): Session | null {
  if (value === null || typeof value !== 'object') return null;
  const { objectId, sessionToken } = value as Record<string, unknown>;
  return typeof objectId === 'string' && objectId !== '' && typeof sessionToken === 'string' && sessionToken !== ''
    ? { objectId, sessionToken }
    : null;
}

const secureSessionStore: SessionStore = {
  async load() {
    try {
      return readSession(await SecureStorage.get(KEY, false));
    } catch {
      // An unreadable entry counts as signed out.
      return null;
    }
  },
  async save(session) {
    await SecureStorage.set(KEY, { objectId: session.objectId, sessionToken: session.sessionToken }, false);
  },
  async clear() {
    await SecureStorage.remove(KEY);
  },
};

/** Test double: an in-memory store. */
export class MemorySessionStore implements SessionStore {
  constructor(public session: Session | null = null) {}
  async load(): Promise<Session | null> {
    return this.session;
  }
  async save(session: Session): Promise<void> {
    this.session = { ...session };
  }
  async clear(): Promise<void> {
    this.session = null;
  }
}

export const sessionStore = serviceSlot<SessionStore>(() => secureSessionStore);
