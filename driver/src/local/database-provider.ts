import { appServicesHolder } from '../services/app-services';
import { plainHolder } from '../holders';
import { DriverDatabase } from './database';

/** The app's one database. Built at once; the file is opened by the first statement. */
export const databaseHolder = plainHolder<DriverDatabase>(
  (ref) => {
    const database = new DriverDatabase(ref.read(appServicesHolder).sqlDriver());
    ref.onDispose(() => {
      void database.close().catch(() => undefined);
    });
    return database;
  },
  { name: 'databaseHolder' },
);
