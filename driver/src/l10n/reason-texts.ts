// Texts of the reason sheet's one-tap choices, in both languages.

import type { SupportedLanguage } from './app-localizations';

/** The common reasons a driver gives for an order not taken or not delivered. */
export const reasonChoices = ['no-answer', 'wrong-address', 'refused', 'later'] as const;
export type ReasonChoice = (typeof reasonChoices)[number];

export interface ReasonTexts {
  /** The name of the group of choices, for screen readers. */
  readonly choicesLabel: string;
  readonly choices: Readonly<Record<ReasonChoice, string>>;
  /** Between a chosen reason and the driver's own words, in the reason sent. */
  readonly joiner: string;
}

const reasonTextsEn: ReasonTexts = {
  choicesLabel: 'Common reasons',
  choices: {
    'no-answer': 'Customer not answering',
    'wrong-address': 'Wrong address',
    refused: 'Customer refused',
    later: 'Customer asked to deliver later',
  },
  joiner: ' · ',
};

const reasonTextsAr: ReasonTexts = {
  choicesLabel: 'أسباب شائعة',
  choices: {
    'no-answer': 'العميل لا يرد',
    'wrong-address': 'العنوان غير صحيح',
    refused: 'العميل رفض الطلب',
    later: 'العميل طلب التوصيل لاحقًا',
  },
  joiner: ' · ',
};

export function reasonTextsFor(language: SupportedLanguage): ReasonTexts {
  return language === 'en' ? reasonTextsEn : reasonTextsAr;
}
