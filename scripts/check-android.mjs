// Checks the Android app's native configuration without an Android SDK: `expo prebuild` writes
// the native project from app.json and the config plugins (offline, from the npm packages) into a
// temporary copy, and the manifest and resources it generates are compared with what the app
// uses: the velk scheme, exactly its permissions, the notification channel's resources and
// edge-to-edge display.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { mobileRoot, root } from './lib.mjs';

// Camera: body photos and live AR. Notifications: the ready and feedback notices. Saving to the
// photo library needs no permission from Android 10 on; older versions write through external
// storage, capped by the platform at those versions.
const EXPECTED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export function checkAndroidConfig() {
  const dir = mkdtempSync(join(tmpdir(), 'velk-android-'));
  try {
    for (const entry of ['app.json', 'package.json', 'assets']) cpSync(join(mobileRoot, entry), join(dir, entry), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
    const main = join(dir, 'android', 'app', 'src', 'main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const problems = [];

    const granted = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
      .map(([, attributes]) => attributes)
      .filter((attributes) => !/tools:node="remove"/.test(attributes))
      .map((attributes) => /android:name="([^"]+)"/.exec(attributes)?.[1])
      .sort();
    if (granted.join() !== EXPECTED_PERMISSIONS.join()) {
      problems.push(`permissions are ${granted.join(', ')}; expected ${EXPECTED_PERMISSIONS.join(', ')}`);
    }
    const storage = /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*android:maxSdkVersion="(\d+)"/.exec(manifest);
    if (!storage || Number(storage[1]) > 32) problems.push('external storage writes must be limited to old Android versions');
    if (!/<data android:scheme="velk"\/>/.test(manifest)) problems.push('the velk scheme does not open the app');
    if (!/expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/.test(manifest)) {
      problems.push('the notification icon is not set');
    }
    if (!/expo\.modules\.notifications\.default_notification_color" android:resource="@color\/notification_icon_color"/.test(manifest)) {
      problems.push('the notification colour is not set');
    }
    if (!/default_notification_channel_id" android:value="velk-updates"/.test(manifest)) {
      problems.push('the default notification channel is not velk-updates');
    }
    if (!existsSync(join(main, 'res', 'drawable-mdpi', 'notification_icon.png'))) problems.push('the notification icon resources are missing');
    const gradle = readFileSync(join(dir, 'android', 'gradle.properties'), 'utf8');
    if (!/^edgeToEdgeEnabled=true$/m.test(gradle)) problems.push('edge-to-edge display is off');

    if (problems.length) throw new Error(`Android configuration:\n- ${problems.join('\n- ')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  checkAndroidConfig();
  process.stdout.write('[velk] Android configuration as expected\n');
}
