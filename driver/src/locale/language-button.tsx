import Button from '@mui/material/Button';
import { schemeColor } from '@orvane/ui';
import { useTexts } from '../l10n/app-localizations';
import { useLocaleChoice } from './locale-context';

/** The header's switch to the other language; its label is that language's own name. */
export function LanguageButton() {
  const texts = useTexts();
  const locale = useLocaleChoice();
  return (
    <Button
      variant="text"
      data-testid="language"
      lang={texts.otherLanguageCode}
      onClick={() => locale.toggle()}
      sx={{ color: schemeColor('onBand') }}
    >
      {texts.otherLanguageName}
    </Button>
  );
}
