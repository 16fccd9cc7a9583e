// Whether the person on this device has confirmed on the welcome screen that they are of age. It
// is kept in the secure store so a link or a reload of the app can open its screen directly; a
// device where nobody has confirmed yet is sent to the welcome screen first.
import type { SecureStore } from '@/platform/secure-store';

export const AGE_CONFIRMATION_KEY = 'velk.age-confirmed.v1';

export interface AgeConfirmation {
  /** False when nothing is stored or the store cannot be read. */
  isConfirmed(): Promise<boolean>;
  /** Keeps the confirmation; a store that fails only means the welcome screen asks again. */
  confirm(): Promise<void>;
}

declare module '@/core/services/services' {
  interface AppServices {
    /** Whether this device's user has confirmed their age on the welcome screen. */
    ageConfirmation: AgeConfirmation;
  }
}

export function createAgeConfirmation(store: SecureStore): AgeConfirmation {
  // Known at once after a confirmation in this run, before the store has finished writing.
  let confirmedHere = false;
  return {
    async isConfirmed() {
      if (confirmedHere) return true;
      try {
        return (await store.getItem(AGE_CONFIRMATION_KEY)) === 'true';
      } catch {
        return false;
      }
    },
    async confirm() {
      confirmedHere = true;
      try {
        await store.setItem(AGE_CONFIRMATION_KEY, 'true');
      } catch {
        // Nothing to do: the next start asks on the welcome screen, as every start may.
      }
    },
  };
}
