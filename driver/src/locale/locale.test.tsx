// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../app/app';
import { useTexts } from '../l10n/app-localizations';
import { appServices } from '../services/app-services';
import { LanguageButton } from './language-button';
import { languageCode, LocaleChoice } from './locale';
import { LocaleProvider } from './locale-context';

describe('LocaleChoice', () => {
  it('starts in Arabic and toggles between the two languages, giving the new one', () => {
    const choice = new LocaleChoice();
    const told = vi.fn<(next: string) => void>();
    choice.store.subscribe(told);
    expect(choice.state).toBe('ar');
    expect(choice.toggle()).toBe('en');
    expect(choice.state).toBe('en');
    expect(choice.toggle()).toBe('ar');
    expect(choice.state).toBe('ar');
    expect(told.mock.calls.map(([next]) => next)).toEqual(['en', 'ar']);
  });

  it('keeps the choice in memory only: a new app starts in Arabic again', async () => {
    const first = createApp(appServices());
    first.locale.toggle();
    expect(first.locale.state).toBe('en');
    await first.dispose();
    const second = createApp(appServices());
    expect(second.locale.state).toBe('ar');
    await second.dispose();
  });

  it.each([
    ['ar', 'ar'],
    ['en-GB', 'en'],
    ['fr_FR', 'fr'],
  ])('takes the language code of %s', (locale, code) => {
    expect(languageCode(locale)).toBe(code);
  });
});

function Probe() {
  return <p data-testid="probe">{useTexts().tryAgain}</p>;
}

describe('LanguageButton', () => {
  it('names the other language and switches every text with one press', () => {
    render(
      <LocaleProvider value={new LocaleChoice()}>
        <LanguageButton />
        <Probe />
      </LocaleProvider>,
    );
    const button = screen.getByTestId('language');
    expect(button.tagName).toBe('BUTTON');
    expect(button).toHaveTextContent('English');
    expect(button).toHaveAttribute('lang', 'en');
    expect(screen.getByTestId('probe')).toHaveTextContent('حاول مرة أخرى');

    fireEvent.click(button);
    expect(button).toHaveTextContent('العربية');
    expect(button).toHaveAttribute('lang', 'ar');
    expect(screen.getByTestId('probe')).toHaveTextContent('Try again');

    fireEvent.click(button);
    expect(button).toHaveTextContent('English');
    expect(screen.getByTestId('probe')).toHaveTextContent('حاول مرة أخرى');
  });
});
