import { sessionHolder } from '../auth/session';
import { plainHolder } from '../holders';

/**
 * A session opened on the remembered driver (a start without network) that the server then
 * refused: the driver's work on the phone goes as at sign-out, before the session ends and the
 * sign-in screen says so. Lives as long as the app.
 */
export const forgetRefusedDriverHolder = plainHolder<void>(
  (ref) => {
    const off = ref.read(sessionHolder.notifier).beforeRefusedEnd(() =>
      // Loaded when needed: the controllers stay out of the first chunk. The session ends once
      // this is done. A database that cannot be emptied now keeps the rows; the next driver's
      // start removes every other user's.
      import('./sign-out-driver').then(({ forgetDriverWork }) => forgetDriverWork(ref.container)),
    );
    ref.onDispose(off);
  },
  { name: 'forgetRefusedDriverHolder' },
);
