// The set-up's install command for what is missing, per system.
import { expect, it } from 'vitest';

// A plain Node script (it runs before the npm packages exist), so it has no types.
const setupModule: string = './setup.js';
const { installHint } = (await import(setupModule)) as { installHint: (missing: string[], platform: string) => string };

it.each([
  ['linux', ['ffmpeg', 'yt-dlp'], 'sudo apt-get install ffmpeg yt-dlp   (ou o gerenciador de pacotes da sua distribuição)'],
  ['darwin', ['ffmpeg', 'chromium'], 'brew install ffmpeg && brew install --cask chromium'],
  ['darwin', ['chromium'], 'brew install --cask chromium'],
  ['darwin', ['postgresql', 'xvfb'], 'brew install postgresql'],
  ['win32', ['ffmpeg', 'yt-dlp', 'chromium'], 'winget install --id Gyan.FFmpeg ; winget install --id yt-dlp.yt-dlp ; winget install --id Google.Chrome'],
])('on %s, %j installs with: %s', (platform, missing, hint) => {
  expect(installHint(missing, platform)).toBe(hint);
});
