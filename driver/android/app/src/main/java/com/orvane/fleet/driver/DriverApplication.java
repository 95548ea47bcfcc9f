package com.orvane.fleet.driver;

import android.app.Application;
import android.system.ErrnoException;
import android.system.Os;

/** Runs once per process, before any activity, plugin or database. */
public class DriverApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        // SQLite writes its temporary files (large sorts, rebuilt tables) to SQLITE_TMPDIR when it
        // is set. Android has no /tmp, so it gets the app's own cache directory, before the first
        // database is opened.
        try {
            Os.setenv("SQLITE_TMPDIR", getCacheDir().getAbsolutePath(), true);
        } catch (ErrnoException ignored) {
            // SQLite then searches its usual places, as it would without this.
        }
    }
}
