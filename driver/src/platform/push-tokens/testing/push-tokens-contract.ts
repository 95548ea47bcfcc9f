// What push registration relies on from the push token source: a token or nothing, never a
// failure; the same token for every request while nothing renews it (so asking again shows no
// second prompt and registers nothing new); renewal listeners that can be stopped; and a delete
// (at sign-out) that never fails, after which a token or nothing is given again.
import type { Contract } from '../../testing/contract';
import { expectEqual, expectThat } from '../../testing/contract';
import type { PushTokens } from '../push-tokens';

async function token(tokens: PushTokens): Promise<string | undefined> {
  let value: unknown;
  try {
    value = await tokens.token();
  } catch (error) {
    throw new Error(`token() failed: ${String(error)}`, { cause: error });
  }
  expectThat(
    value === undefined || (typeof value === 'string' && value !== ''),
    `the token is ${JSON.stringify(value)}`,
  );
  return value;
}

export const pushTokensContract: Contract<PushTokens> = {
  service: 'PushTokens',
  cases: [
    {
      name: 'gives a token or nothing, the same when asked again',
      async run(tokens) {
        const first = await token(tokens);
        expectEqual(await token(tokens), first, 'the second answer');
      },
    },
    {
      name: 'gives requests made together the same answer',
      async run(tokens) {
        const [a, b] = await Promise.all([token(tokens), token(tokens)]);
        expectEqual(b, a, 'the answers');
      },
    },
    {
      name: 'deletes the token without failing, and gives a token or nothing afterwards',
      async run(tokens) {
        await token(tokens);
        try {
          await tokens.deleteToken();
        } catch (error) {
          throw new Error(`deleteToken() failed: ${String(error)}`, { cause: error });
        }
        await token(tokens);
      },
    },
    {
      name: 'stops a renewal listener when asked, and a second stop does no harm',
      async run(tokens) {
        const renewals: string[] = [];
        const stop = tokens.refreshed((value) => renewals.push(value));
        expectThat(typeof stop === 'function', 'refreshed gives a stop function');
        await token(tokens);
        stop();
        stop();
        for (const value of renewals) expectThat(value !== '', 'a renewal carries a token');
      },
    },
  ],
};
