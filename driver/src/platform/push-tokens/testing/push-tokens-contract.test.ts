/*
 * Runs the push token contract against WebPushTokens with notifications allowed, with them refused
 * when asked, and with no development token. Each open() builds a new source, so a remembered
 * permission answer stays within it.
 */
import { describeContract } from '../../testing/describe-contract';
import { WebPushTokens } from '../web-push-tokens';
import { pushTokensContract } from './push-tokens-contract';

const allowed = {
  permission: 'granted' as const,
  requestPermission: async () => 'granted' as const,
};
/**
 * "default" makes the source ask, and the "denied" answer then leaves it without a token.
 */
const refusing = {
  permission: 'default' as const,
  requestPermission: async () => 'denied' as const,
};

describeContract(pushTokensContract, 'the browser with a development token', {
  open: () => new WebPushTokens({ devToken: 'dev-push-token-1', notifications: allowed }),
});
describeContract(pushTokensContract, 'the browser refusing notifications', {
  open: () => new WebPushTokens({ devToken: 'dev-push-token-1', notifications: refusing }),
});
describeContract(pushTokensContract, 'the browser without a development token', {
  open: () => new WebPushTokens({ devToken: undefined }),
});
