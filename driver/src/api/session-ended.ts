import { plainHolder } from '../holders';
import { Listeners } from './listeners';

/** Told by the API client when the server refuses the token refresh: the session signs out. */
export const sessionEndsHolder = plainHolder(() => new Listeners(), {
  name: 'sessionEndsHolder',
});
