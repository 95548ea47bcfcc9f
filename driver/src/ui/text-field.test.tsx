// @vitest-environment jsdom
import MuiTextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { driverTheme } from '../app/driver-theme';
import { TextField } from './text-field';

afterEach(cleanup);

function markup(field: ReactElement): string {
  const { container, unmount } = render(
    <ThemeProvider theme={driverTheme('en')}>{field}</ThemeProvider>,
  );
  const html = container.innerHTML
    // The toolkit's field adds its own (style-less) class name to the root and nothing else.
    .replace(/[ -]MuiTextField-root/g, '')
    // Style classes are numbered in render order, which differs between the two.
    .replace(/css-[a-z0-9]+/g, 'css');
  unmount();
  return html;
}

const htmlInput = {
  'data-testid': 'amount',
  inputMode: 'decimal',
  enterKeyHint: 'next',
  autoComplete: 'off',
  dir: 'ltr',
  maxLength: 12,
} as const;

describe('TextField', () => {
  // The same parts, classes and attributes as the toolkit's outlined field, so it looks and
  // reads the same to the driver and to assistive technology.
  it.each([
    ['a plain field', { label: 'Amount', value: '150.50' }],
    [
      'with a placeholder, disabled',
      { label: 'Phone', value: '', placeholder: '010…', disabled: true },
    ],
    [
      'a password with spacing',
      { label: 'Password', value: 'x', type: 'password', sx: { mb: '16px' } },
    ],
    [
      'in error with a helper line',
      { label: 'Amount', value: 'abc', error: true, helperText: 'Bad' },
    ],
    [
      'full width with a counter',
      { label: 'Reason', value: 'late', helperText: '4/500', fullWidth: true },
    ],
  ])('draws %s as the toolkit does', (_name, props) => {
    const ours = markup(
      <TextField id="f" onChange={() => {}} slotProps={{ htmlInput }} {...props} />,
    );
    const theirs = markup(
      <MuiTextField id="f" onChange={() => {}} slotProps={{ htmlInput }} {...props} />,
    );
    expect(ours).toBe(theirs);
  });

  it('draws a multiline field as the toolkit does', () => {
    const props = { id: 'n', label: 'Note', value: 'two\nlines', multiline: true, minRows: 2 };
    expect(markup(<TextField onChange={() => {}} {...props} />)).toBe(
      markup(<MuiTextField onChange={() => {}} {...props} />),
    );
  });

  it('names the input by its label and describes it by the helper line', () => {
    render(
      <TextField
        label="Cash collected"
        value=""
        onChange={() => {}}
        error
        helperText="Enter the amount"
        slotProps={{ htmlInput, formHelperText: { role: 'alert' } }}
      />,
    );
    const input = screen.getByTestId('amount');
    expect(input).toBe(screen.getByRole('textbox', { name: 'Cash collected' }));
    expect(input).toHaveAccessibleDescription('Enter the amount');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAttribute('enterkeyhint', 'next');
    expect(input).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the amount');
  });

  it('keeps an empty live helper line in place without room, and announces what comes into it', () => {
    const field = (helperText: string) => (
      <TextField
        label="Cash collected"
        value=""
        onChange={() => {}}
        helperText={helperText}
        slotProps={{ formHelperText: { role: 'alert' } }}
      />
    );
    const { rerender } = render(field(''));
    const alert = screen.getByRole('alert');
    expect(alert).toBeEmptyDOMElement();
    expect(getComputedStyle(alert).marginTop).toBe('0px');
    rerender(field('Type the amount'));
    expect(screen.getByRole('alert')).toBe(alert);
    expect(alert).toHaveTextContent('Type the amount');
    expect(screen.getByRole('textbox')).toHaveAccessibleDescription('Type the amount');
  });

  it.each([
    ['en', 'left'],
    ['ar', 'right'],
  ] as const)(
    "in %s writes a left-to-right value from the field's start edge, the %s",
    (language, edge) => {
      render(
        <ThemeProvider theme={driverTheme(language)}>
          <TextField label="Amount" value="150.50" onChange={() => {}} leftToRight />
        </ThemeProvider>,
      );
      const input = screen.getByRole('textbox', { name: 'Amount' });
      expect(input).toHaveAttribute('dir', 'ltr');
      expect(input.style.textAlign).toBe(edge);
    },
  );

  it('gives each field its own id when none is passed', () => {
    render(
      <>
        <TextField label="One" value="" onChange={() => {}} helperText="a" />
        <TextField label="Two" value="" onChange={() => {}} helperText="b" />
      </>,
    );
    expect(screen.getByRole('textbox', { name: 'One' })).toHaveAccessibleDescription('a');
    expect(screen.getByRole('textbox', { name: 'Two' })).toHaveAccessibleDescription('b');
  });

  it('passes typing and keys of the input to its handlers', () => {
    const onChange = vi.fn((event: { target: { value: string } }) => event.target.value);
    const onKeyDown = vi.fn((event: { key: string }) => event.key);
    render(<TextField label="Amount" value="" onChange={onChange} onKeyDown={onKeyDown} />);
    const input = screen.getByRole('textbox', { name: 'Amount' });
    fireEvent.change(input, { target: { value: '140' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onChange.mock.results[0]?.value).toBe('140');
    expect(onKeyDown.mock.results[0]?.value).toBe('Enter');
  });
});
