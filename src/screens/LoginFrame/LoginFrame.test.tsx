/*
 * Renders the frame and drives its unlabelled switch area with fake time, checking when a press
 * calls the spied switchMode and with which mode. Each test mounts a fresh frame, so its press
 * count starts at 0, while appMode is one shared object that has to be reset by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoginFrame } from './LoginFrame';
import { appMode } from '@/app/env';
import { Strings } from '@/resources';

jest.useFakeTimers();

let switchMode: jest.SpyInstance;
beforeEach(() => {
  // A test below leaves 1 here, and the argument passed to switchMode is 1 minus this value.
  appMode.currentMode = 0;
  switchMode = jest.spyOn(appMode, 'switchMode').mockResolvedValue();
});
afterEach(() => switchMode.mockRestore());

// Hidden from accessibility on purpose, so the query has to look at hidden elements.
const area = () => screen.getByTestId('env-switch', { includeHiddenElements: true });
const pressIn = () => fireEvent(area(), 'pressIn');
const release = () => fireEvent(area(), 'pressOut');
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Each round adds exactly 1 to the count: the press-in counts at once, and the release at 100 ms
 * cancels the step due at 1000 ms.
 */
function shortPresses(count: number) {
  for (let i = 0; i < count; i++) {
    pressIn();
    wait(100);
    release();
    wait(100);
  }
}

describe('LoginFrame', () => {
  it('draws the logo block, the content in a card and the switch area below it', () => {
    render(
      <LoginFrame>
        <Text>Nội dung</Text>
      </LoginFrame>,
    );
    expect(screen.getByText(Strings.t('login_text'))).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Nội dung')).toBeOnTheScreen();
    // No pointer over it in the browser, whose Pressable sets one.
    expect(area()).toHaveStyle({ width: 100, height: 20, alignSelf: 'center', cursor: 'auto' });
  });
});

describe('hidden environment switch', () => {
  beforeEach(() =>
    render(
      <LoginFrame>
        <Text>Nội dung</Text>
      </LoginFrame>,
    ),
  );

  it('does nothing for five short presses and switches on the sixth', () => {
    shortPresses(5);
    wait(10_000);
    expect(switchMode).not.toHaveBeenCalled();
    pressIn();
    expect(switchMode).toHaveBeenCalledTimes(1);
    expect(switchMode).toHaveBeenCalledWith(1);
  });

  it('switches on a press held for five seconds, and not a moment before', () => {
    pressIn();
    // The press-in makes the count 1 and the steps at 1, 2, 3 and 4 seconds make it 5, so the step
    // at 5000 ms is the one that switches.
    wait(4999);
    expect(switchMode).not.toHaveBeenCalled();
    wait(1);
    expect(switchMode).toHaveBeenCalledWith(1);
    // The switching step starts no further step.
    wait(10_000);
    expect(switchMode).toHaveBeenCalledTimes(1);
  });

  it('keeps the count of a release after just over two seconds: 3, then later presses add on', () => {
    pressIn();
    // Counts at 0, 1000 and 2000 ms give 3; two taps then make 5, and the next press-in switches.
    wait(2100);
    release();
    wait(10_000);
    shortPresses(2);
    expect(switchMode).not.toHaveBeenCalled();
    pressIn();
    expect(switchMode).toHaveBeenCalledTimes(1);
  });

  it('mixes long and short presses: two held seconds and three taps, then the switch', () => {
    pressIn();
    // Counts at 0 and 1000 ms give 2, and three taps bring it to 5.
    wait(1500);
    release();
    shortPresses(3);
    expect(switchMode).not.toHaveBeenCalled();
    pressIn();
    expect(switchMode).toHaveBeenCalledTimes(1);
  });

  it('flips staging back to production', () => {
    // Setting this after the render still works, because the mode is read only at the switching
    // step: 1 - 1 = 0.
    appMode.currentMode = 1;
    shortPresses(5);
    pressIn();
    expect(switchMode).toHaveBeenCalledWith(0);
  });

  it('drops the pending step when the frame closes', () => {
    shortPresses(4);
    // The fifth count leaves a timer that would switch a second later; the unmount has to clear
    // it.
    pressIn();
    screen.unmount();
    wait(10_000);
    expect(switchMode).not.toHaveBeenCalled();
  });
});
