import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app-localizations';
import type { AppLocale } from '../locale/locale';
import { useLocaleChoice } from '../locale/locale-context';
import type { FormMessageProps } from './form-message';
import { useMounted } from './use-mounted';

/**
 * The words for a failed request, in the texts of the language shown when the driver pressed;
 * `undefined` for a failure the screen did not foresee, which reads "Something went wrong. Try
 * again.".
 */
export type DescribeFailure = (error: unknown, texts: AppLocalizations) => string | undefined;

export interface RunOptions {
  readonly describe?: DescribeFailure;
  /** Announced to screen readers while the request runs (the button shows its busy look). */
  readonly progress?: (texts: AppLocalizations) => string;
  /**
   * The control that focus returns to afterwards. By default the one that had focus when the
   * request started: the pressed button, or the field Enter was pressed in.
   */
  readonly from?: HTMLElement | null;
}

/**
 * How a request ended: `done` with its value; `failed` (its message is shown); `gone` when the
 * screen was left while it ran (nothing on it may change then); `busy` when it was refused
 * because another request of the screen still runs.
 */
export type RequestOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'gone' }
  | { readonly kind: 'busy' };

/** The message a form shows: its text, whether it is an error, and its language. */
export interface ShownMessage {
  readonly text: string;
  readonly error: boolean;
  readonly language: AppLocale;
}

export interface Request {
  /** True while a request runs: disable the screen's fields and buttons with it. */
  readonly busy: boolean;
  readonly message: ShownMessage | undefined;
  /** Spread onto the screen's `FormMessage`. */
  readonly messageProps: FormMessageProps;
  /** Runs one request; a second one while it runs is refused (`busy`). */
  run<T>(work: () => Promise<T>, options?: RunOptions): Promise<RequestOutcome<T>>;
  /** Shows an error without a request, such as a typed value the screen refuses. */
  fail(pick: (texts: AppLocalizations) => string): void;
  /** Shows an information line. */
  inform(pick: (texts: AppLocalizations) => string): void;
  /** Takes the message away. */
  clear(): void;
}

/**
 * One request at a time for a screen: the busy flag, the message that answers a failure, a
 * check that the screen is still shown after the wait, and focus put back where the driver
 * was (the pressed control, or the message when that control is gone) instead of falling to
 * the page while the controls were disabled.
 *
 * Failures are written in the language shown when the driver pressed, even if it changes
 * while waiting, and keep that language's direction.
 *
 *   const request = useRequest();
 *   const save = async () => {
 *     const outcome = await request.run(() => api.saveSomething(), {
 *       describe: (error, texts) =>
 *         error instanceof OrvaneApiException && error.status === 0 ? texts.unreachableMessage : undefined,
 *     });
 *     if (outcome.kind === 'done') bottomMessage.show(...);
 *   };
 *   return (
 *     <DriverPage ...>
 *       <FormMessage {...request.messageProps} />
 *       <Button disabled={request.busy} onClick={() => void save()}>...</Button>
 *     </DriverPage>
 *   );
 */
export function useRequest(): Request {
  const locale = useLocaleChoice();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<ShownMessage | undefined>();
  const [progress, setProgress] = useState<string | undefined>();
  const running = useRef(false);
  const messageElement = useRef<HTMLDivElement>(null);
  // Where focus goes once the controls are enabled again.
  const refocus = useRef<{ target: HTMLElement | null; failed: boolean } | undefined>(undefined);

  const textsNow = useCallback(() => lookupAppLocalizations(locale.state), [locale]);

  useLayoutEffect(() => {
    const pending = refocus.current;
    if (busy || pending === undefined) return;
    refocus.current = undefined;
    const { target, failed } = pending;
    const usable =
      target !== null &&
      target.isConnected &&
      !(target as HTMLElement & { disabled?: boolean }).disabled;
    if (usable) target.focus();
    else if (failed) messageElement.current?.focus();
  });

  const run = useCallback(
    async <T>(work: () => Promise<T>, options: RunOptions = {}): Promise<RequestOutcome<T>> => {
      if (running.current) return { kind: 'busy' };
      const texts = textsNow();
      const from =
        options.from !== undefined
          ? options.from
          : document.activeElement instanceof HTMLElement &&
              document.activeElement !== document.body
            ? document.activeElement
            : null;
      running.current = true;
      setBusy(true);
      setMessage(undefined);
      setProgress(options.progress?.(texts));
      try {
        const value = await work();
        if (!mounted.current) return { kind: 'gone' };
        refocus.current = { target: from, failed: false };
        return { kind: 'done', value };
      } catch (error) {
        if (!mounted.current) return { kind: 'gone' };
        const text = options.describe?.(error, texts) ?? texts.somethingWentWrong;
        setMessage({ text, error: true, language: texts.localeName });
        refocus.current = { target: from, failed: true };
        return { kind: 'failed', error };
      } finally {
        running.current = false;
        if (mounted.current) {
          setBusy(false);
          setProgress(undefined);
        }
      }
    },
    [mounted, textsNow],
  );

  const fail = useCallback(
    (pick: (texts: AppLocalizations) => string) => {
      const texts = textsNow();
      setMessage({ text: pick(texts), error: true, language: texts.localeName });
    },
    [textsNow],
  );
  const inform = useCallback(
    (pick: (texts: AppLocalizations) => string) => {
      const texts = textsNow();
      setMessage({ text: pick(texts), error: false, language: texts.localeName });
    },
    [textsNow],
  );
  const clear = useCallback(() => setMessage(undefined), []);

  const messageProps: FormMessageProps = {
    message: message?.text,
    error: message?.error ?? true,
    language: message?.language,
    progress,
    ref: messageElement,
  };

  return { busy, message, messageProps, run, fail, inform, clear };
}
