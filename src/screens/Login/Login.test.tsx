/*
 * Checks the phone number screen inside the app's navigation: what it shows, when it warns, and
 * what it passes on to the password screen. Tests type into the field, then press the button or
 * send the keyboard's submit event, and read the result from the route names and the banner text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { bannerText, goToPassword, renderSignIn, routeNames } from '@/test-utils/renderSignIn';
import { navigationRef } from '@/app/navigationRef';
import { CommonStyles, Strings } from '@/resources';

jest.useFakeTimers();

const phoneField = () => screen.getByLabelText(Strings.t('phone_number'));
/**
 * Found by its accessibility name and not its text, so it can still be found while busy, when the
 * "next" text is gone.
 */
const nextButton = () => screen.getByRole('button', { name: Strings.t('next') });

describe('Login', () => {
  it('shows its title, a numeric phone field with its hint and the next button', async () => {
    await renderSignIn();
    expect(screen.getByText(Strings.t('phone_number_enter'))).toHaveStyle({ textAlign: 'center' });
    expect(phoneField()).toHaveProp('keyboardType', 'numeric');
    expect(phoneField()).toHaveProp('placeholder', Strings.t('hint_phone_number'));
    expect(phoneField()).toHaveStyle(CommonStyles.bgEditText);
    expect(nextButton()).toHaveStyle({ backgroundColor: '#66aef6', alignSelf: 'stretch' });
  });

  it('warns and stays on an empty phone number', async () => {
    await renderSignIn();
    fireEvent.press(nextButton());
    expect(bannerText('warn')).toBe(`Cảnh báo. ${Strings.t('please_enter_info')}`);
    expect(routeNames()).toEqual(['Login']);
  });

  it.each([
    ['a phone number', '0901234567'],
    ['only spaces', '   '],
    ['anything typed', ' +84 90-123 '],
  ])('opens the password screen with %s exactly as typed', async (_case, typed) => {
    await renderSignIn();
    await goToPassword(typed);
    expect(routeNames()).toEqual(['Login', 'EnterPassword']);
    // The route parameter must equal the typed text, spaces, plus sign and hyphen included.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ phoneNumber: typed });
    expect(bannerText('warn')).toBeNull();
  });

  it('the keyboard key does what the button does', async () => {
    await renderSignIn();
    fireEvent(phoneField(), 'submitEditing');
    expect(bannerText('warn')).toContain(Strings.t('please_enter_info'));
    fireEvent.changeText(phoneField(), '0901234567');
    fireEvent(phoneField(), 'submitEditing');
    expect(await screen.findByText(Strings.t('password_enter'))).toBeOnTheScreen();
  });

  it('is busy while a sign-in runs: the button and the keyboard key open nothing', async () => {
    await renderSignIn({ LoginReducer: { isLoading: true } });
    // A number is filled in so that the busy flag, and not the empty field, is what keeps the
    // screen from moving on.
    fireEvent.changeText(phoneField(), '0901234567');
    expect(screen.getByTestId('touchable-busy')).toBeOnTheScreen();
    expect(screen.queryByText(Strings.t('next'))).toBeNull();
    fireEvent.press(nextButton());
    fireEvent(phoneField(), 'submitEditing');
    expect(routeNames()).toEqual(['Login']);
  });
});
