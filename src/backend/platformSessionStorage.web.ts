import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SessionStorage } from '@/backend/sessionStorage';

/**
 * The session storage of the web: AsyncStorage (localStorage). A file of its own, so the web
 * bundle leaves out the phone's cipher and secure store.
 */
export const platformSessionStorage: SessionStorage = AsyncStorage;
