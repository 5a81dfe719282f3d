/*
 * Drives the password-change page by its placeholders and button, as a user would, in two groups.
 * The first sends to a running back end, so its stored password decides the outcome; the second
 * sends to prepared replies and reads back the requests received. Both groups share the helpers
 * that open the page from settings, fill in the form and press the button.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../core/sessionStore';
import { signInAsDemo, withBackEnd } from '../../test/backEnd';
import { withReplyFixture } from '../../test/replyFixture';
import { clearMessageBars } from '../../widgets/messageBar';
import { openStore, renderInShell } from '../../test/accountTestHarness';
import { ChangePasswordPage } from './changePassword.screen';
import { services } from '../../test/services';

const fields = {
  current: 'Enter your Current Password',
  password: 'Enter your Password',
  confirm: 'Enter your Password Confirm',
} as const;

/** Pushed from the settings screen, which it returns to. */
async function renderChangePassword() {
  const shell = renderInShell(['/settings'], { '/change-password': <ChangePasswordPage /> });
  await userEvent.setup().click(await screen.findByRole('button', { name: 'Open /change-password' }));
  return shell;
}

/**
 * Waits for the button first, because the page may still be on its way when the test calls this.
 */
async function submit(current: string, password: string, confirm: string) {
  const user = userEvent.setup();
  await screen.findByRole('button', { name: 'Change Password' });
  for (const [hint, text] of [
    [fields.current, current],
    [fields.password, password],
    [fields.confirm, confirm],
  ] as const) {
    // An empty text leaves its field untouched, so `submit('', '', '')` presses the button on a
    // form nobody has filled in.
    if (text) await user.type(screen.getByPlaceholderText(hint), text);
  }
  await user.click(screen.getByRole('button', { name: 'Change Password' }));
}

afterEach(() => {
  // Several tests look for "Current password is incorrect", so a bar left over from one could
  // satisfy the next.
  clearMessageBars();
});

describe('changing the password against the reference back end', () => {
  const backEnd = withBackEnd();
  let token: string;
  const auth = services.auth;

  beforeEach(async () => {
    // Kept so that the tests can show the stored token is the same after a refusal and after a
    // success.
    token = await signInAsDemo(backEnd().apiUrl);
  });

  it('a wrong current password is refused; the screen stays with its texts', async () => {
    await renderChangePassword();
    await submit('not-the-password', 'fresh-pass-1', 'fresh-pass-1');
    expect(await screen.findByText('Current password is incorrect')).toBeInTheDocument();
    expect(screen.getByPlaceholderText(fields.current)).toHaveValue('not-the-password');
    expect(openStore().getString(SessionKeys.token)).toBe(token);
  });

  it('succeeds with trimmed texts, returns to settings, keeps the token, and only the new password works', async () => {
    const shell = await renderChangePassword();
    // The stray blanks sit at different ends: 'demo1234 ' must match as 'demo1234', and both new
    // texts must arrive as 'fresh-pass-2', which the sign-ins below confirm.
    await submit('demo1234 ', ' fresh-pass-2', 'fresh-pass-2 ');

    expect(await screen.findByText('Changed password successfully')).toBeInTheDocument();
    // The button's absence shows the page has closed; it needs a wait because the message can
    // appear before the page is gone.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Change Password' })).toBeNull());
    expect(screen.getByText('Settings page')).toBeInTheDocument();
    expect(openStore().getString(SessionKeys.token)).toBe(token);
    expect(shell.container().isLoading).toBe(false);

    // These sign-ins call the service directly, so they test the password the back end now holds
    // rather than anything the page shows.
    expect((await auth.signInWithEmail('demo', 'demo1234')).status).toBe(false);
    expect((await auth.signInWithEmail('demo', 'fresh-pass-2')).status).toBe(true);
  });
});

describe('the change-password form', () => {
  const fixture = withReplyFixture('a-token');

  it('with all three fields empty shows three messages and sends nothing', async () => {
    await renderChangePassword();
    await submit('', '', '');
    expect(await screen.findByText('Vui lòng nhập Current Password')).toBeInTheDocument();
    expect(screen.getByText('Vui lòng nhập Password')).toBeInTheDocument();
    expect(screen.getByText('Vui lòng nhập Password Confirm')).toBeInTheDocument();
    // Validation fails before the form starts its flow, so no request may have gone out.
    expect(fixture().received).toHaveLength(0);
  });

  it('sends a confirmation that differs as it is and lets the back end decide', async () => {
    // The reply carries no words of its own, so the page's fallback text is expected.
    fixture().reply({ body: '{"status":false}' });
    await renderChangePassword();
    await submit('demo1234', 'one-password', 'another-password');
    expect(await screen.findByText('Current password is incorrect')).toBeInTheDocument();
    // The page does not compare the two new texts: the differing confirmation must reach the back
    // end unchanged, under its own field name.
    expect(new URLSearchParams(fixture().last().body.toString()).get('ReNewPassword')).toBe(
      'another-password',
    );
  });

  it.each([
    ['current', fields.current],
    ['confirmation', fields.confirm],
  ])(
    'the %s eye shows that field only, and switches all three pictures; again, it switches back',
    async (_field, hint) => {
      const user = userEvent.setup();
      await renderChangePassword();
      const field = await screen.findByPlaceholderText(hint);
      // A function, so each call reads the pictures as they are drawn at that moment.
      const pictures = () => screen.getAllByTestId('eye-icon').map((picture) => picture.dataset.icon);
      // All three toggles carry the same label, so the search is limited to this field's wrapper.
      // The button found is reused for the second press, when its label has changed.
      const eye = within(screen.getByTestId(`field-${field.id}`)).getByRole('button', {
        name: 'Show password',
      });

      await user.click(eye);
      expect(field).toHaveAttribute('type', 'text');
      const others = Object.values(fields).filter((other) => other !== hint);
      for (const other of others)
        expect(screen.getByPlaceholderText(other)).toHaveAttribute('type', 'password');
      // The hiding flags are separate but the picture is shared: the press turns this field's flag
      // from true to false, and that one result sets the picture beside all three fields, though
      // the other two still hide their text.
      expect(pictures()).toEqual(['icon-show-input.svg', 'icon-show-input.svg', 'icon-show-input.svg']);

      await user.click(eye);
      expect(field).toHaveAttribute('type', 'password');
      expect(pictures()).toEqual(['icon-hide-input.svg', 'icon-hide-input.svg', 'icon-hide-input.svg']);
    },
  );
});
