// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Container, HolderScope } from '../holders';
import { useTexts } from '../l10n/app-localizations';
import { LanguageButton } from './language-button';
import { languageCode, localeHolder } from './locale';

describe('LocaleNotifier', () => {
  it('starts in Arabic and toggles between the two languages, giving the new one', () => {
    const container = new Container();
    expect(container.read(localeHolder)).toBe('ar');
    const notifier = container.read(localeHolder.notifier);
    expect(notifier.toggle()).toBe('en');
    expect(container.read(localeHolder)).toBe('en');
    expect(notifier.toggle()).toBe('ar');
    expect(container.read(localeHolder)).toBe('ar');
    container.dispose();
  });

  it('keeps the choice in memory only: a new app starts in Arabic again', () => {
    const first = new Container();
    first.read(localeHolder.notifier).toggle();
    first.dispose();
    const second = new Container();
    expect(second.read(localeHolder)).toBe('ar');
    second.dispose();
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
      <HolderScope>
        <LanguageButton />
        <Probe />
      </HolderScope>,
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
