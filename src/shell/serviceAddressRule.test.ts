/*
 * Checks which store service addresses a build accepts, first by calling `plainHttpRefusal` with
 * small env objects, then by letting Vite resolve the project's config. An accepted address gives
 * undefined, a refused one gives the text explaining why. The Vite tests set a variable of the
 * whole process, so it is restored after each of them.
 */
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { plainHttpRefusal } from './serviceAddressRule.js';

describe('the store service address of a build', () => {
  describe('when it is accepted', () => {
    it.each([
      ['no address (the demo store)', {}],
      ['an empty address', { VITE_STORE_SERVICE_URL: '' }],
      ['https', { VITE_STORE_SERVICE_URL: 'https://service.example' }],
      ['http to 127.0.0.1', { VITE_STORE_SERVICE_URL: 'http://127.0.0.1:8787' }],
      ['http to another loopback address', { VITE_STORE_SERVICE_URL: 'http://127.8.0.1' }],
      ['http to localhost', { VITE_STORE_SERVICE_URL: 'http://localhost:8787' }],
      ['http to [::1]', { VITE_STORE_SERVICE_URL: 'http://[::1]:8787' }],
      [
        'plain http, explicitly allowed',
        { VITE_STORE_SERVICE_URL: 'http://service.example', VITE_ALLOW_PLAIN_HTTP: '1' },
      ],
    ])('builds with %s', (_case, env) => {
      expect(plainHttpRefusal(env)).toBeUndefined();
    });
  });

  describe('when it is plain http to another machine', () => {
    // The two "evil" names fail because the loopback check covers the whole host name, not its
    // beginning.
    it.each([
      ['a host name', { VITE_STORE_SERVICE_URL: 'http://service.example' }],
      ['capitals', { VITE_STORE_SERVICE_URL: 'HTTP://Service.Example:8080' }],
      ['a LAN address', { VITE_STORE_SERVICE_URL: 'http://192.168.1.20:8787' }],
      ['a name that only starts as loopback', { VITE_STORE_SERVICE_URL: 'http://127.0.0.1.evil.example' }],
      ['a loopback-like subdomain', { VITE_STORE_SERVICE_URL: 'http://localhost.evil.example' }],
      ['any address', { VITE_STORE_SERVICE_URL: 'http://0.0.0.0' }],
      [
        'an allowance other than "1"',
        { VITE_STORE_SERVICE_URL: 'http://service.example', VITE_ALLOW_PLAIN_HTTP: 'yes' },
      ],
    ])('refuses %s, naming the address and the setting', (_case, env) => {
      const refusal = plainHttpRefusal(env);
      expect(refusal).toContain(new URL(env.VITE_STORE_SERVICE_URL).origin);
      expect(refusal).toContain('VITE_ALLOW_PLAIN_HTTP=1');
    });
  });

  describe('when Vite builds', () => {
    const before = process.env.VITE_STORE_SERVICE_URL;
    afterEach(() => {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.VITE_STORE_SERVICE_URL;
      else process.env.VITE_STORE_SERVICE_URL = before;
    });

    it('stops before anything is built when the address is plain http to another machine', async () => {
      process.env.VITE_STORE_SERVICE_URL = 'http://service.example';
      // Resolving the config is enough to meet the refusal; no build is started.
      await expect(
        resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build'),
      ).rejects.toThrow(/plain http/);
    });

    it('serves the dev server from the same address, where nothing is built', async () => {
      process.env.VITE_STORE_SERVICE_URL = 'http://service.example';
      // Same address and config as above, with only the command changed, so the refusal is shown
      // to depend on "build".
      await expect(
        resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'serve'),
      ).resolves.toBeDefined();
    });
  });
});
