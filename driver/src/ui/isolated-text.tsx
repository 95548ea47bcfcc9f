import type { CSSProperties } from 'react';

// One box on the line: it moves to the next line whole rather than breaking inside itself, and
// breaks only when it is wider than a whole line.
const unbroken: CSSProperties = {
  display: 'inline-block',
  maxWidth: '100%',
  overflowWrap: 'anywhere',
};

const quotationMarks = '“”«»"';

/**
 * A sentence of the app holding a short outside text (an e-mail address, a place's name): the
 * outside text keeps its own direction, so its punctuation stays where its writer put it, and is
 * not broken over two lines while it fits on one. Quotation marks of the sentence around it stay
 * on its line, in the sentence's direction.
 */
export function WithOutsideText({
  text,
  outside,
  dir,
}: {
  text: string;
  outside: string | undefined;
  /** The outside text's direction, when it is known (an address runs left to right). */
  dir?: 'ltr' | 'rtl';
}) {
  const at = outside === undefined || outside === '' ? -1 : text.indexOf(outside);
  if (outside === undefined || at < 0) return <>{text}</>;
  const end = at + outside.length;
  const open = at > 0 && quotationMarks.includes(text.charAt(at - 1)) ? text.charAt(at - 1) : '';
  const close = quotationMarks.includes(text.charAt(end)) ? text.charAt(end) : '';
  return (
    <>
      {text.slice(0, at - open.length)}
      <span style={unbroken}>
        {open}
        <bdi dir={dir} data-outside-text="">
          {outside}
        </bdi>
        {close}
      </span>
      {text.slice(end + close.length)}
    </>
  );
}
