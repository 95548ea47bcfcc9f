import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { RouterProvider, type DataRouter } from 'react-router';
import rtlPlugin from 'stylis-plugin-rtl';
import { forgetRefusedDrivers } from '../account/refused-session';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { textDirection } from '../locale/locale';
import { useLocale, useLocaleChoice } from '../locale/locale-context';
import { startPushRegistration } from '../push/push-registration';
import { startSync } from '../sync/app-sync';
import { BottomMessageHost, useBottomMessages } from '../ui/bottom-message';
import type { App } from './app';
import {
  dismissFirstFrame,
  forgetWithTheDriver,
  sayEarlyTapsNotDone,
} from '../first-frame/first-frame';
import { forgetFirstFrame } from '../first-frame/first-frame-store';
import { driverTheme } from './driver-theme';
import { usePhoneScheme } from './phone-scheme';
import { RoutePath } from '../navigation/route-table';
import { STYLE_CACHE_KEY } from './style-cache';

// One style cache per direction: the right-to-left one mirrors every left/right rule. Neither
// adds vendor prefixes, which the WebView's Chromium does not need, so both write the same CSS.
const ltrCache = createCache({ key: STYLE_CACHE_KEY.ltr, stylisPlugins: [] });
const rtlCache = createCache({ key: STYLE_CACHE_KEY.rtl, stylisPlugins: [rtlPlugin] });

/** The root view: theme, direction and texts of the chosen language around the router. */
export function DriverApp({ router }: { router: DataRouter }) {
  const locale = useLocale();
  const choice = useLocaleChoice();
  const messages = useBottomMessages();
  const scheme = usePhoneScheme();

  const texts = lookupAppLocalizations(locale);
  const direction = textDirection(locale);

  // The copy of the orders screen drawn at start gives way to any other screen the start lands
  // on; the orders screen replaces it itself, once its list is drawn. A start that lands signed
  // out (the stored session could not be read) forgets it: it was of a session that is gone.
  useEffect(() => {
    const follow = ({ location, navigation }: typeof router.state) => {
      const path = location.pathname;
      if (navigation.state !== 'idle' || path === RoutePath.loading) return;
      if (path === RoutePath.signIn || path === RoutePath.forgotPassword) forgetFirstFrame();
      if (path !== RoutePath.orders) dismissFirstFrame(() => sayEarlyTapsNotDone(choice, messages));
    };
    follow(router.state);
    return router.subscribe(follow);
  }, [router, choice, messages]);

  useEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = direction;
    document.title = texts.appTitle;
  }, [locale, direction, texts]);

  return (
    <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={driverTheme(locale, scheme)}>
        <CssBaseline />
        <RouterProvider router={router} />
        <BottomMessageHost />
      </ThemeProvider>
    </CacheProvider>
  );
}

/**
 * The app's work beside its screens, started once with the app and kept for its life, whatever
 * screen shows: the stored session opened, push registration, the sync on resume and coverage,
 * and forgetting a refused remembered driver's work. Gives the way to stop it.
 */
export function startAppWork(app: App): () => void {
  const stops = [
    startPushRegistration(app, app.scopes),
    startSync(app.scopes),
    forgetRefusedDrivers(app, app.scopes),
    forgetWithTheDriver(app.session, app.scopes),
  ];
  app.start();
  return () => {
    for (const stop of stops) stop();
  };
}
