import { IDBFactory } from 'fake-indexeddb';
import { SecureTokenStore } from '../../../auth/token-store';
import { describeContract } from '../../testing/describe-contract';
import { WebSecureStore } from '../web-secure-store';
import { tokenStoreContract, type TokenStoreSubject } from './secure-store-contract';

// The browser's store, on an IndexedDB of its own per case; a later store reopens the same one.
describeContract(tokenStoreContract, 'the browser store', {
  open(): TokenStoreSubject {
    const indexedDB = new IDBFactory();
    return {
      backing: new WebSecureStore({ indexedDB }),
      open: () => new SecureTokenStore(new WebSecureStore({ indexedDB })),
    };
  },
});
