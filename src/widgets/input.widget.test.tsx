/*
 * Drives `MyInputField` inside a real react-hook-form form, checking its error line and height,
 * its clear button, and the attributes it puts on the input. `Screen` owns the form, and the field
 * only reflects what that form holds. Both form modes are set to submit, so typing neither
 * validates nor redraws the field, which the error and clear button tests depend on.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { beforeAll, describe, expect, it } from 'vitest';
import { Helper } from '../core/helper.core';
import { StateContainer } from '../stateContainer';
import { MyInputField } from './input.widget';

interface Fields {
  email: string;
}

/**
 * Undefined means valid; the field turns it into the `true` that the form library expects.
 */
const needsEmail = (value: string) => (value === '' ? 'Vui lòng nhập Email' : undefined);

/** A screen with one field, a submit button and a way to redraw the screen without touching the field. */
function Screen({ fieldType = 'email', obscureText }: { fieldType?: string; obscureText?: boolean }) {
  // Without `reValidateMode` the library validates again on each change after a failed submit, and
  // the error line would go while typing.
  const form = useForm<Fields>({
    defaultValues: { email: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  // The count is never shown; changing it just makes `Screen` draw again, and the field with it.
  const [draws, setDraws] = useState(0);
  return (
    <StateContainer>
      <form onSubmit={form.handleSubmit(() => undefined)}>
        <MyInputField
          controller={{ form, name: 'email' }}
          hintText="Enter your User name"
          fieldType={fieldType}
          obscureText={obscureText}
          validator={needsEmail}
          label="User name"
        />
        <button type="submit">Submit</button>
        <button type="button" onClick={() => setDraws(draws + 1)}>
          Redraw
        </button>
      </form>
    </StateContainer>
  );
}

const field = () => screen.getByTestId('field-email');
/**
 * Found by its hint, which also works with `obscureText`, as a password input has no textbox role.
 */
const input = () => screen.getByPlaceholderText('Enter your User name');

describe('MyInputField', () => {
  beforeAll(async () => {
    await Helper.InitSharedPreferences();
  });

  // `rem` divides by 16: 48 gives 3rem and 70 gives 4.375rem.
  it('is at least 48 high (in rem) without an error line until a validation fails, then 70 until one passes', async () => {
    const user = userEvent.setup();
    render(<Screen />);
    expect(field()).toHaveStyle({ minHeight: '3rem' });
    expect(screen.queryByText('Vui lòng nhập Email')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // Validation on submit is asynchronous, so the line is waited for here, and its absence is
    // polled for after the second submit.
    expect(await screen.findByText('Vui lòng nhập Email')).toBeVisible();
    expect(field()).toHaveStyle({ minHeight: '4.375rem' });

    // Typing does not validate: the line stays until the next submit.
    await user.type(input(), 'demo');
    expect(screen.getByText('Vui lòng nhập Email')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await expect.poll(() => screen.queryByText('Vui lòng nhập Email')).toBeNull();
    expect(field()).toHaveStyle({ minHeight: '3rem' });
  });

  it('shows its clear button from the first draw after text was typed (not on typing or focus); it empties the text', async () => {
    const user = userEvent.setup();
    render(<Screen />);
    expect(screen.queryByRole('button', { name: 'Clear User name' })).toBeNull();
    // The form keeps the typed text without redrawing, so the `hasText` worked out at the last
    // draw is still false.
    await user.type(input(), 'demo');
    await user.pointer({ keys: '[MouseLeft]', target: document.body });
    expect(input()).not.toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Clear User name' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Redraw' }));
    // The redraw reads "demo" from the form, so the button is now there, named after the field's
    // label.
    await user.click(await screen.findByRole('button', { name: 'Clear User name' }));
    expect(input()).toHaveValue('');
  });

  // The kinds must match the token table's keys letter for letter, "curentPassword" included; any
  // other spelling gets no token.
  it.each([
    ['email', 'username'],
    ['password', 'current-password'],
    ['phone', 'tel-local'],
    ['curentPassword', 'current-password'],
    ['passwordConfirm', 'new-password'],
  ])('hands the autofill service the hint for "%s": %s', (fieldType, token) => {
    render(<Screen fieldType={fieldType} />);
    expect(input().getAttribute('autocomplete')).toBe(token);
  });

  // Leaving `obscureText` out counts as false, so the characters show.
  it.each([
    [undefined, 'text'],
    [false, 'text'],
    [true, 'password'],
  ])('with obscureText %s the characters are shown as %s', (obscureText, type) => {
    render(<Screen obscureText={obscureText} />);
    expect(input()).toHaveAttribute('type', type);
  });
});
