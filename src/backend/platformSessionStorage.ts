import { encryptedSessionStorage, type SessionStorage } from '@/backend/sessionStorage';

/** The session storage of this platform: on phones encrypted (see sessionStorage.ts). */
export const platformSessionStorage: SessionStorage = encryptedSessionStorage;
