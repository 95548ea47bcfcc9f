import { createContext, useContext } from 'react';

/**
 * What the orders screen does with the copy of itself that the next start draws before the app
 * runs. The app's start hands it down; without it (a test's screen) nothing is kept.
 */
export interface FirstFrameKeeper {
  /** The live list is drawn: the copy gives way; `untaken` runs when taps on it were not done. */
  drawn(untaken: () => void): void;
  /** Runs `work` once the screen has stayed unchanged for a while; gives what cancels it. */
  whenQuiet(work: () => void): () => void;
  /** Keeps what `screen` shows now, with the cards of `list`, as `driver`'s next first frame. */
  keep(
    driver: { readonly userId: string; readonly fullName: string },
    locale: string,
    screen: HTMLElement,
    list: Element | null,
  ): void;
}

const keepsNothing: FirstFrameKeeper = {
  drawn: () => undefined,
  whenQuiet: () => () => undefined,
  keep: () => undefined,
};

/** Hands the app's keeper of the first frame down to the orders screen. */
export const FirstFrameProvider = createContext<FirstFrameKeeper>(keepsNothing);

export function useFirstFrameKeeper(): FirstFrameKeeper {
  return useContext(FirstFrameProvider);
}
