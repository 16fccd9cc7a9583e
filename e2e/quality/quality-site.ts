// Node side of the real quality run: bundles the measuring page (react-native-web, the web AR
// view and the quality panel), serves it on loopback next to the pose package's files and a
// design texture, and writes the camera video.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { build } from 'esbuild';

import { startMeasuringSite, type MeasuringSite } from '../measuring-site';

const root = join(__dirname, '..', '..');

export type QualitySite = MeasuringSite;

/** The page's bundle: react-native as react-native-web, each module's web variant first. */
async function bundlePage(outfile: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'quality-run-page.tsx')],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    outfile,
    alias: { '@': join(root, 'apps', 'mobile'), 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'window',
    },
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
}

/** Serves the page on `port` (0 for any free loopback port). */
export function startQualitySite(port = 0): Promise<QualitySite> {
  return startMeasuringSite('velk-quality-', bundlePage, { port, body: '<body style="margin:0;height:100vh"><div id="root" style="height:100%"></div>' });
}

/**
 * A camera loop in which the person leaves the picture and comes back: the known-motion loop,
 * then `awayFrames` frames of a plain wall. Chromium's fake camera plays it over and over, so
 * each loop is one loss of the tracked body and one return. Written by a child Node: the pixel
 * loops run many times slower under Jest's module transform.
 */
export function writeAwayAndBackVideo(dir: string, awayFrames: number): { file: string; loopMs: number; awayMs: number } {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'write-away-and-back-video.ts'), dir, String(awayFrames)], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the camera video could not be written: ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').at(-1) ?? '{}');
}
