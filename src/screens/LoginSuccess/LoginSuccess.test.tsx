/*
 * Walks the real navigator to the success screen, checks what it draws, then presses its button
 * and inspects the stack that remains. The order matters: other screens must lie beneath this one
 * before the press, or an emptied stack would prove nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { READY_SWITCH_LABEL } from '../Home/Home';
import { renderSignIn, routeNames } from '@/test-utils/renderSignIn';
import { navigationRef } from '@/app/navigationRef';
import { Strings } from '@/resources';

jest.useFakeTimers();

// An icon draws its glyph only once its font is loaded, and the glyph is looked up as text below.
beforeAll(() => MaterialIcons.loadFont());

describe('LoginSuccess', () => {
  it('confirms with the green check and its texts; go_now leaves only Home on the stack', async () => {
    await renderSignIn();
    // Puts a screen under LoginSuccess that the reset has to remove.
    act(() => navigationRef.navigate('EnterPassword', { phoneNumber: '0901234567' }));
    act(() => navigationRef.navigate('LoginSuccess'));
    expect(await screen.findByText(Strings.t('login_success'))).toHaveStyle({
      fontWeight: 'bold',
      textAlign: 'center',
    });
    expect(screen.getByText(Strings.t('thanks_text'))).toHaveStyle({ textAlign: 'center' });
    expect(
      screen.getByText(String.fromCodePoint(MaterialIcons.glyphMap.check as number)),
    ).toHaveStyle({ color: '#4caf50', fontSize: 60 });

    const goNow = screen.getByRole('button', { name: Strings.t('go_now') });
    expect(goNow).toHaveStyle({ backgroundColor: '#4caf50', alignSelf: 'stretch' });
    fireEvent.press(goNow);
    expect(await screen.findByLabelText(READY_SWITCH_LABEL)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home']);
    // A plain navigate to Home would show the same screen but leave a way back into the sign-in.
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
