/*
 * Checks the list of known servers and the identity provider remembered for a server. The service
 * is injected after the login bed is set up, and the tests write to the bed's settings and read
 * the service, or the other way round, so both have to work on one store. Servers are matched by
 * link, which is the lower-cased address plus the organisation id. The last test goes through
 * LoginService instead, with an HTTP answer.
 */
import { TestBed } from '@angular/core/testing';
import { ServerEntry } from '../core/models';
import { SettingKey } from '../core/setting-key';
import { KnownServersService } from './known-servers.service';
import { API, LoginBed, setUpLoginBed, watch } from './testing/login-test-bed';

describe('KnownServersService', () => {
  let sut: KnownServersService;
  let service: LoginBed['service'];
  let settings: LoginBed['settings'];
  let dialogs: LoginBed['dialogs'];
  let next: LoginBed['next'];
  let tearDown: LoginBed['tearDown'];

  beforeEach(() => {
    ({ service, settings, dialogs, next, tearDown } = setUpLoginBed());
    sut = TestBed.inject(KnownServersService);
  });

  afterEach(() => tearDown());

  describe('servers', () => {
    it('addServer replaces the same link in any letter case and keeps other organisations', () => {
      const kept: ServerEntry = { address: 'https://mft.example.com', name: 'Other org', orgId: 4 };
      settings.servers = [
        { address: 'https://other.example.com', name: 'Other' },
        { address: 'HTTPS://MFT.Example.com', name: 'Old', orgId: 3 },
        kept,
      ];
      const entry: ServerEntry = { address: 'https://mft.example.com', name: 'Acme', orgId: 3 };
      sut.addServer(entry);
      expect(sut.servers).toEqual([
        entry,
        { address: 'https://other.example.com', name: 'Other' },
        kept,
      ]);
    });
  });

  describe('identity providers', () => {
    const server: ServerEntry = { address: 'https://mft.example.com', name: 'Acme', orgId: 3 };
    // The default link has capitals on purpose: a match with the server above needs both sides
    // lower-cased.
    const idp = (name: string, link = 'https://MFT.example.com?orgid=3') => ({
      name,
      link: `https://idp/${name}?a=1`,
      server: link,
    });

    it('answers the saved provider of a server, letter case aside', () => {
      expect(sut.getSavedIdentityProvider(server)).toBeUndefined();
      settings.identityProviders = [idp('other', 'https://other.example.com'), idp('corp')];
      expect(sut.getSavedIdentityProvider(server)?.name).toBe('corp');
      // Same address, but the link now ends in ?orgid=4, so the choice saved for organisation 3
      // does not count.
      expect(sut.getSavedIdentityProvider({ ...server, orgId: 4 })).toBeUndefined();
    });

    it('saving replaces the choice of the same server and appends it', () => {
      sut.saveIdentityProvider(idp('first'));
      sut.saveIdentityProvider(idp('other', 'https://other.example.com'));
      sut.saveIdentityProvider(idp('second', 'https://mft.example.com?orgid=3'));
      expect(settings.identityProviders.map((entry) => entry.name)).toEqual(['other', 'second']);
    });

    it('removing forgets the server\u2019s choice, and writes nothing when none was saved', () => {
      sut.removeSavedIdentityProvider(idp('first'));
      // Even an empty list would create the setting, so removal checks for it first.
      expect(settings.has(SettingKey.identityProvider)).toBe(false);
      settings.identityProviders = [idp('first'), idp('other', 'https://other.example.com')];
      // The name differs from the saved one: the server alone decides what is removed.
      sut.removeSavedIdentityProvider(idp('another'));
      expect(settings.identityProviders.map((entry) => entry.name)).toEqual(['other']);
    });

    it('a failed listing, asked through LoginService, is reported and answers an empty result', async () => {
      const outcome = watch(service.getIdentityProviders(server));
      (await next('GET', `${API}auth/identityproviders?orgId=3`)).flush(
        { message: 'Not available' },
        { status: 500, statusText: 'Server Error' },
      );
      await outcome.done;
      expect(dialogs.showAlert).toHaveBeenCalledWith('Not available');
      expect(outcome.values).toEqual([undefined]);
    });
  });
});
