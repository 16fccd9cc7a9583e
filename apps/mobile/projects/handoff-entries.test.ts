/*
 * Ties each hand-off flag to whether its screen file exists on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { HANDOFF_SCREENS } from './handoff-entries';

/**
 * Keyed by the flags themselves, so a new flag without a path here fails type checking.
 */
const SCREEN_FILES: Record<keyof typeof HANDOFF_SCREENS, string> = {
  brief: 'screens/project/brief.tsx',
  share: 'screens/project/share.tsx',
};

describe('HANDOFF_SCREENS', () => {
  it.each(Object.entries(SCREEN_FILES) as [keyof typeof HANDOFF_SCREENS, string][])(
    'offers the %s entry exactly when its screen (%s) is built',
    (entry, file) => {
      expect(HANDOFF_SCREENS[entry]).toBe(existsSync(join(__dirname, '..', file)));
    },
  );
});
