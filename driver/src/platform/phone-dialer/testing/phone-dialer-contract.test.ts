import { describeContract } from '../../testing/describe-contract';
import { WebPhoneDialer } from '../web-phone-dialer';
import { phoneDialerContract } from './phone-dialer-contract';

// The links it would follow go nowhere: this is about the answers.
describeContract(phoneDialerContract, 'the browser dialer', {
  open: () => new WebPhoneDialer(() => undefined),
});
