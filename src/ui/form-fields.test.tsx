/*
 * Checks the attributes and behaviour that the form fields put on the real input element. The
 * first test compares a plain field, which must carry no keyboard hints, with an e-mail field that
 * brings its own. The second types into a password field and works its toggle both ways.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { EmailInput, PasswordInput, TextInput } from './form-fields';

/**
 * The field is controlled, so something has to hold its value; without this state the typed text
 * would not stay. It leaves `isShown` out, which makes the field keep its own visibility.
 */
function Password() {
  const [value, setValue] = useState('');
  return (
    <PasswordInput
      label="Password"
      value={value}
      onChange={setValue}
      autoComplete="new-password"
      enterKeyHint="done"
      noCorrection
    />
  );
}

describe('the form field kit', () => {
  it('writes on the input only the keyboard hints the form gives', () => {
    render(
      <form>
        <TextInput label="Plain" value="" onChange={() => undefined} />
        <EmailInput label="Email" value="" onChange={() => undefined} enterKeyHint="next" />
      </form>,
    );
    const plain = screen.getByLabelText('Plain');
    for (const name of [
      'inputmode',
      'enterkeyhint',
      'autocapitalize',
      'autocomplete',
      'spellcheck',
    ]) {
      // Absence matters here, not an empty value: a hint the form does not give must leave the
      // browser's default alone.
      expect(plain).not.toHaveAttribute(name);
    }
    const email = screen.getByLabelText('Email');
    expect(email).toHaveAttribute('type', 'email');
    expect(email).toHaveAttribute('inputmode', 'email');
    expect(email).toHaveAttribute('enterkeyhint', 'next');
    expect(email).toHaveAttribute('autocapitalize', 'off');
    expect(email).toHaveAttribute('autocomplete', 'email');
    expect(email).toHaveAttribute('spellcheck', 'false');
    // E-mail fields turn off spelling alone; `noCorrection`, used by the password below, is what
    // writes `autocorrect`.
    expect(email).not.toHaveAttribute('autocorrect');
  });

  it('keeps a password hidden until its toggle shows it, and hides it again', async () => {
    const user = userEvent.setup();
    render(<Password />);
    const field = screen.getByLabelText('Password');
    await user.type(field, 'secret');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'new-password');
    expect(field).toHaveAttribute('autocorrect', 'off');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    // Changing the input's type must keep the typed text.
    expect(field).toHaveValue('secret');
    // The toggle is found by its new name, which shows that the label follows the state.
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });
});
