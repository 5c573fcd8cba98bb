import { expect, it } from 'vitest';
import { ConfigError, loadPlatformSettings } from './config';

it('defaults every platform address to the real one and builds in no identifier', () => {
  expect(loadPlatformSettings({})).toEqual({
    publicUrl: null,
    instagram: {
      appId: '',
      appSecret: '',
      authorizeUrl: 'https://www.instagram.com/oauth/authorize',
      tokenUrl: 'https://api.instagram.com/oauth/access_token',
      graphUrl: 'https://graph.instagram.com',
      local: false,
    },
    tiktok: { clientKey: '', clientSecret: '', authorizeUrl: 'https://www.tiktok.com/v2/auth/authorize/', apiUrl: 'https://open.tiktokapis.com', audited: false, local: false },
  });
});

it('reads the identifiers and addresses, trailing slashes removed, http only on loopback', () => {
  const s = loadPlatformSettings({
    VELMORA_SERVER_PUBLIC_URL: 'https://agenda.exemplo.com.br/',
    VELMORA_SERVER_INSTAGRAM_APP_ID: ' 123 ',
    VELMORA_SERVER_INSTAGRAM_APP_SECRET: 's',
    VELMORA_SERVER_INSTAGRAM_GRAPH_URL: 'http://127.0.0.1:4100/',
    VELMORA_SERVER_TIKTOK_API_URL: 'http://localhost:4200',
  });
  expect(s.publicUrl).toBe('https://agenda.exemplo.com.br');
  expect(s.instagram).toMatchObject({ appId: '123', appSecret: 's', graphUrl: 'http://127.0.0.1:4100' });
  expect(s.tiktok.apiUrl).toBe('http://localhost:4200');
});

it('keeps an authorisation page as written: TikTok names its own with the final slash', () => {
  const s = loadPlatformSettings({ VELMORA_SERVER_TIKTOK_AUTHORIZE_URL: 'http://127.0.0.1:4300/v2/auth/authorize/' });
  expect(s.tiktok.authorizeUrl).toBe('http://127.0.0.1:4300/v2/auth/authorize/');
});

it.each([
  ['VELMORA_SERVER_TIKTOK_API_URL', 'http://open.tiktokapis.com'],
  ['VELMORA_SERVER_INSTAGRAM_TOKEN_URL', 'ftp://127.0.0.1/x'],
  ['VELMORA_SERVER_PUBLIC_URL', 'http://192.168.0.10:8443'],
  ['VELMORA_SERVER_INSTAGRAM_AUTHORIZE_URL', 'não é endereço'],
])('refuses %s = %s', (name, value) => {
  expect(() => loadPlatformSettings({ [name]: value })).toThrow(ConfigError);
  expect(() => loadPlatformSettings({ [name]: value })).toThrow(name);
});
