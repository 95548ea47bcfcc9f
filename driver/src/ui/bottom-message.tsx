import Snackbar from '@mui/material/Snackbar';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { requiredContext } from '../services/required-context';
import { navigationBarHeightProperty } from './navigation-bar-height';

/** One short message; a new object each time, so the same text shown twice counts twice. */
export type BottomMessage = { readonly text: string };

/**
 * The short message at the bottom of the screen. It lives above the routes, so a screen can say
 * something and leave (a saved password returns to the account, which then shows it).
 */
export class BottomMessages {
  readonly store: StoreApi<BottomMessage | undefined> = createStore<BottomMessage | undefined>()(
    () => undefined,
  );

  /** The message shown now, if any. */
  get state(): BottomMessage | undefined {
    return this.store.getState();
  }

  show(text: string): void {
    this.store.setState({ text }, true);
  }

  /** Hides `message` if it is still the one shown. */
  dismiss(message: BottomMessage): void {
    if (this.state === message) this.store.setState(undefined, true);
  }
}

/** Hands the app's bottom message down (`<BottomMessagesProvider value={messages}>`). */
export const [BottomMessagesProvider, useBottomMessages] = requiredContext<BottomMessages>(
  'useBottomMessages',
  'BottomMessagesProvider',
);

/** Space between the message and what is under it. */
const gap = 8;

/** How long a message stays, as the platform's short message does. */
const shownForMs = 4000;

/** Draws the current bottom message; mounted once, beside the router. */
export function BottomMessageHost() {
  const messages = useBottomMessages();
  const message = useStore(messages.store);
  return (
    <Snackbar
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={shownForMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && message) messages.dismiss(message);
      }}
      // Above the safe area and the navigation bar of the screen underneath, when it has one.
      sx={{
        '&&': {
          bottom: `calc(env(safe-area-inset-bottom, 0px) + var(${navigationBarHeightProperty}, 0px) + ${gap}px)`,
        },
      }}
      data-testid="bottom-message"
    />
  );
}
