/*
 * Checks the folders computed for each platform, with environment, platform and home passed in so
 * that one machine can cover them all.
 */
import { expect, it } from 'vitest';
import { locations } from './folders';

// Without VELMORA_HOME, the Linux rows also look for user-dirs.dirs on the real disk; they expect
// none there.
it.each([
  ['darwin', {}, '/Users/ana/Documents', '/Users/ana/Library/Application Support/Velmora'],
  ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/home/ana/Documents', '/cfg/Velmora'],
  ['linux', {}, '/home/ana/Documents', '/home/ana/.config/Velmora'],
  ['win32', { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming', USERPROFILE: 'C:\\Users\\ana' }, 'C:\\Users\\ana\\Documents', 'C:\\Users\\ana\\AppData\\Roaming\\Velmora'],
  ['linux', { VELMORA_HOME: '/tmp/casa' }, '/tmp/casa/Documents', '/tmp/casa/appdata/Velmora'],
] as const)('%s %j', (platform, env, documents, settings) => {
  const home = platform === 'darwin' ? '/Users/ana' : platform === 'win32' ? 'C:\\Users\\ana' : '/home/ana';
  const loc = locations(env, platform, home);
  expect(loc.documents).toBe(documents);
  expect(loc.settings).toBe(settings);
  // Both settings folders share a parent, so only the last segment differs.
  expect(loc.formerSettings).toBe(settings.replace(/Velmora$/, 'Norvane'));
});
