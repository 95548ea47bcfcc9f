// What the session relies on from its token store and the platform secure store beneath it,
// whichever platform that is (the Keystore on the phone, sealed IndexedDB in a browser).
// Each case starts by clearing the pair, so it also runs on a phone that has one stored.
import { MeResponse } from '@orvane/api';
import type { TokenStore } from '../../../auth/token-store';
import {
  ACCESS_TOKEN_KEY,
  IDENTITY_KEY,
  REFRESH_TOKEN_KEY,
  SecureTokenStore,
} from '../../../auth/token-store';
import type { Contract } from '../../testing/contract';
import { expectEqual } from '../../testing/contract';
import type { SecureStore } from '../secure-store';

/**
 * Cases write through one side and check through the other, so both members must reach the same
 * stored data.
 */
export type TokenStoreSubject = {
  /** The platform store, as the app's build picks it. */
  readonly backing: SecureStore;
  /** A token store over the same backing: each call gives a new one, as a later start would. */
  readonly open: () => TokenStore;
};

/** A key the app never uses, for what happens to keys nobody wrote. */
const NEVER_WRITTEN = 'orvane_contract_never_written';

const pair = { accessToken: 'access-1', refreshToken: 'refresh-1' };

/**
 * Built with fromJson so that it can be compared with what readIdentity() gives back. The Arabic
 * names also take non-ASCII text through the store.
 */
const driver = MeResponse.fromJson({
  userId: 'usr-contract',
  realm: 'company',
  type: 'driver',
  companyId: 'nile-express',
  companyName: 'النيل إكسبريس',
  timeZone: 'Africa/Cairo',
  fullName: 'كريم عادل',
  passwordChangeRequired: false,
  mfaEnabled: false,
  mfaSetupRequired: false,
  permissions: [],
});

/**
 * Gives back the store it cleared, so a case goes on with an instance that has already been
 * through a clear.
 */
async function cleared(subject: TokenStoreSubject): Promise<TokenStore> {
  const tokens = subject.open();
  await tokens.clear();
  return tokens;
}

export const tokenStoreContract: Contract<TokenStoreSubject> = {
  service: 'TokenStore',
  cases: [
    {
      name: 'gives back a written pair, also to a store opened later',
      async run(subject) {
        const tokens = await cleared(subject);
        // Shows that the pair read below comes from this write and not from an earlier run.
        expectEqual(await tokens.read(), undefined, 'after clear');
        await tokens.write(pair);
        expectEqual(await tokens.read(), pair, 'the same store');
        // A store that kept the pair only in memory would pass the check above; a newly opened one
        // has to find it in the backing.
        expectEqual(await subject.open().read(), pair, 'a later store');
      },
    },
    {
      name: 'replaces both tokens on a second write',
      async run(subject) {
        const tokens = await cleared(subject);
        await tokens.write(pair);
        // Both values differ from the first pair, so a leftover of either token shows.
        await tokens.write({ accessToken: 'access-2', refreshToken: 'refresh-2' });
        expectEqual(
          await subject.open().read(),
          { accessToken: 'access-2', refreshToken: 'refresh-2' },
          'after the second write',
        );
      },
    },
    {
      name: 'forgets the pair on clear, and a second clear does no harm',
      async run(subject) {
        const tokens = await cleared(subject);
        await tokens.write(pair);
        await tokens.clear();
        // Runs with nothing stored any more, and must still resolve.
        await tokens.clear();
        expectEqual(await subject.open().read(), undefined, 'after clear');
        // Each key is checked at the backing, because read() gives undefined even when one of the
        // two tokens is left behind.
        expectEqual(await subject.backing.read(ACCESS_TOKEN_KEY), undefined, 'access_token');
        expectEqual(await subject.backing.read(REFRESH_TOKEN_KEY), undefined, 'refresh_token');
      },
    },
    {
      name: 'keeps the pair under "access_token" and "refresh_token"',
      async run(subject) {
        await (await cleared(subject)).write(pair);
        // The key names are spelled out here instead of taken from the constants, so renaming a
        // constant fails this case. Tokens already stored on a phone would not be found under a
        // new name.
        expectEqual(await subject.backing.read('access_token'), 'access-1', 'access_token');
        expectEqual(await subject.backing.read('refresh_token'), 'refresh-1', 'refresh_token');
      },
    },
    {
      name: 'reads nothing while only one of the two is stored',
      async run(subject) {
        for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]) {
          // Clearing on each pass matters: without it the second pass would find the first key
          // still stored, and the two halves would make a pair.
          const tokens = await cleared(subject);
          // Goes straight to the backing, since write() takes both tokens at once.
          await subject.backing.write(key, 'lonely');
          expectEqual(await tokens.read(), undefined, `only ${key}`);
          expectEqual(
            await new SecureTokenStore(subject.backing).read(),
            undefined,
            `${key}, anew`,
          );
        }
        // Removes the half left by the last pass.
        await subject.open().clear();
      },
    },
    {
      name: 'keeps long tokens and any characters exactly',
      async run(subject) {
        const tokens = await cleared(subject);
        // The middle of the access token is 16 characters repeated 256 times, 4,096 in all, which
        // shows up a store that cuts long values. The refresh token mixes Arabic, a symbol,
        // quotes, a backslash and a line break, which a wrong encoding or escape would change.
        const long = {
          accessToken: `eyJhbGciOiJSUzI1NiJ9.${'QWxsIHdvcmsgYW5k'.repeat(256)}.c2ln-_`,
          refreshToken: 'توكن ✓ "quoted" \\ back\nslash',
        };
        await tokens.write(long);
        expectEqual(await subject.open().read(), long, 'read back');
        await tokens.clear();
      },
    },
    {
      name: 'keeps the remembered driver for a later store, and forgets it on clear',
      async run(subject) {
        const tokens = await cleared(subject);
        expectEqual(await tokens.readIdentity(), undefined, 'after clear');
        await tokens.write(pair);
        await tokens.writeIdentity(driver);
        expectEqual(await subject.open().readIdentity(), driver, 'a later store');
        // One clear has to remove the remembered driver along with the tokens, though the two were
        // written separately.
        await tokens.clear();
        expectEqual(await subject.open().readIdentity(), undefined, 'after clear');
        // Looks at the key itself, so a leftover value that readIdentity() does not give back
        // would still show.
        expectEqual(await subject.backing.read(IDENTITY_KEY), undefined, 'identity');
      },
    },
    {
      name: 'reads a key nobody wrote as absent, and deletes it without complaint',
      // Works on the backing alone and needs no clear first, because no case writes this key. The
      // last read shows that deleting an absent key does not create an entry.
      async run(subject) {
        expectEqual(await subject.backing.read(NEVER_WRITTEN), undefined, 'read');
        await subject.backing.delete(NEVER_WRITTEN);
        expectEqual(await subject.backing.read(NEVER_WRITTEN), undefined, 'after delete');
      },
    },
  ],
};
