import { describeContract } from '../../testing/describe-contract';
import { WebMapsLauncher } from '../web-maps-launcher';
import { mapsLauncherContract } from './maps-launcher-contract';

// The tabs it would open go nowhere: this is about the answers.
describeContract(mapsLauncherContract, 'the browser launcher', {
  open: () => new WebMapsLauncher('osm.orvane.invalid', () => null),
});
