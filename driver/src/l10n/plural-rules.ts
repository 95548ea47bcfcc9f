// The plural categories of the two languages, for every text whose words follow a count.

export const englishPlural = new Intl.PluralRules('en');
export const arabicPlural = new Intl.PluralRules('ar');
