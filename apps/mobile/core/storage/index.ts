// The app's storage services over the platform secure store.

import { randomUUID } from '@/platform/crypto';
import { secureStore } from '@/platform/secure-store';

import { createInstallationIdSource } from './installation-id';
import { createStoredLocaleChoice } from './locale-choice';
import { createSecureSessionStorage } from './secure-session-storage';

export const secureSessionStorage = createSecureSessionStorage(secureStore);

export const getInstallationId = createInstallationIdSource(secureStore, randomUUID);

/** The stored language choice, in the shape the locale provider takes as `storedChoice`. */
export const storedLocaleChoice = createStoredLocaleChoice(secureSessionStorage);
