import { appServicesProvider } from '../app/app-services';
import { plainHolder } from '../holders';
import { DriverDatabase } from './database';

/** The app's one database. Built at once; the file is opened by the first statement. */
export const databaseProvider = plainHolder<DriverDatabase>(
  (ref) => {
    const database = new DriverDatabase(ref.read(appServicesProvider).sqlDriver());
    ref.onDispose(() => {
      void database.close().catch(() => undefined);
    });
    return database;
  },
  { name: 'databaseProvider' },
);
