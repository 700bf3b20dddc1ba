/*
 * Applies one chp3 patch file to the same source package four times in one process and prints each
 * round's result and elapsed milliseconds.
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { _applySync } from '../src/core/update/applySync';
import { workerEnv } from '../src/core/update/__fixtures__/workerEnv';
const src = 'node_modules/.cache/bench-apks/appium-uiautomator2-server-10.6.2/package/apks/appium-uiautomator2-server-v10.6.2.apk';
const dst = readFileSync('node_modules/.cache/bench-apks/appium-uiautomator2-server-10.6.4/package/apks/appium-uiautomator2-server-v10.6.4.apk');
const digest = createHash('sha256').update(dst).digest('hex');
/**
 * Made once before the loop, so neither its set-up nor the hashing above counts in the times.
 */
const env = await workerEnv();
for (let r = 0; r < 4; r++) {
  const t = performance.now();
  const m = _applySync(env, src, 'bench/.work/real0.chp3', '/tmp/zw2out.apk', dst.length, digest, '', 'chp3');
  console.log(m, (performance.now() - t).toFixed(0), 'ms');
}
rmSync('/tmp/zw2out.apk', { force: true });
