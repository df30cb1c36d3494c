/*
 * Exercises the password field through a small stateful parent: first the eye button, which
 * switches between hidden and shown text, then the passing on of edits. Queries go by
 * accessibility label, so the labels are tested along with the behaviour.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { EYE_COLOR, EYE_SIZE, PasswordInput } from './PasswordInput';

/**
 * PasswordInput keeps no text itself, so this parent stores each edit and hands it back as the
 * value.
 */
function Field({ onChange }: { onChange: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <PasswordInput
      accessibilityLabel="Mật khẩu"
      value={value}
      placeholder="Nhập mật khẩu"
      onChangeText={(text) => {
        onChange(text);
        setValue(text);
      }}
    />
  );
}

describe('PasswordInput', () => {
  it('hides the text behind "md-eye" at first, and the eye flips it each press', () => {
    render(<Field onChange={() => {}} />);
    const field = screen.getByLabelText('Mật khẩu');
    expect(field).toHaveProp('secureTextEntry', true);
    // The legacy name is drawn as the font's current glyph for it.
    expect(screen.getByTestId('icon-ionicon-eye')).toBeOnTheScreen();
    expect(screen.getByText(String.fromCodePoint(Ionicons.glyphMap.eye as number))).toHaveStyle({
      color: EYE_COLOR,
      fontSize: EYE_SIZE,
    });

    // The button's label names what the press will do, so it changes with every flip.
    fireEvent.press(screen.getByRole('button', { name: 'Hiện mật khẩu' }));
    // The element found before the press still serves, since the flip updates the same input
    // instead of mounting a new one.
    expect(field).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('icon-ionicon-eye-off')).toBeOnTheScreen();
    expect(screen.queryByTestId('icon-ionicon-eye')).toBeNull();

    // The second press follows the first with no time between, so the touch lock is reset in
    // between.
    jest.requireActual('@/components/touchLock').resetTouchLock();
    fireEvent.press(screen.getByRole('button', { name: 'Ẩn mật khẩu' }));
    expect(field).toHaveProp('secureTextEntry', true);
  });

  it('hands over the whole new text at every edit and sets no keyboard type', () => {
    const onChange = jest.fn();
    render(<Field onChange={onChange} />);
    const field = screen.getByLabelText('Mật khẩu');
    // Spaces at both ends and in the middle show that nothing is trimmed from a password.
    fireEvent.changeText(field, ' a b ');
    expect(onChange).toHaveBeenLastCalledWith(' a b ');
    expect(field).toHaveProp('value', ' a b ');
    expect(field.props.keyboardType).toBeUndefined();
    expect(field).toHaveProp('placeholder', 'Nhập mật khẩu');
  });
});
