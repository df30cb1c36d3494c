import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  BusyOverlay,
  Card,
  CardSection,
  CardView,
  LoadingIndicator,
  TextView,
  VLMText,
  loadingIndicator,
} from '@/components';
import { ScreenTexts } from '@/resources/screenTexts';

describe('cards and texts', () => {
  it('Card is a Touchable with the card look under the caller style', () => {
    const onPress = jest.fn();
    render(
      <Card accessibilityLabel="Booking B1" style={{ elevation: 0 }} onPress={onPress}>
        <Text>B1</Text>
      </Card>,
    );
    const card = screen.getByRole('button', { name: 'Booking B1' });
    expect(card).toHaveStyle({ borderColor: '#ddd', marginLeft: 10, marginTop: 10, elevation: 0 });
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('CardView has the card look without responding to presses; CardSection ignores style', () => {
    render(
      <CardView testID="frame" style={{ marginTop: 0 }}>
        <CardSection>
          <Text>Nội dung</Text>
        </CardSection>
      </CardView>,
    );
    expect(screen.getByTestId('frame')).toHaveStyle({ borderColor: '#ddd', marginTop: 0 });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Nội dung')).toBeOnTheScreen();
  });

  it('TextView takes the caller style over its own and passes other inputs on', () => {
    const onPress = jest.fn();
    render(
      <TextView style={{ color: '#ff0000' }} numberOfLines={1} onPress={onPress}>
        Gọi khách
      </TextView>,
    );
    const text = screen.getByText('Gọi khách');
    expect(text).toHaveStyle({ color: '#ff0000', fontSize: 14, backgroundColor: 'transparent' });
    expect(text).toHaveProp('numberOfLines', 1);
    fireEvent.press(text);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('VLMText styles its row and its text separately', () => {
    render(
      <VLMText style={{ height: 40 }} textStyle={{ fontSize: 20 }}>
        Tổng tiền
      </VLMText>,
    );
    expect(screen.getByText('Tổng tiền')).toHaveStyle({ fontSize: 20 });
  });
});

describe('LoadingIndicator', () => {
  it('covers the screen only between show and hide, and ignores calls before it is shown', () => {
    expect(() => loadingIndicator.show()).not.toThrow();
    render(<LoadingIndicator />);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();

    act(() => loadingIndicator.show());
    expect(screen.getByTestId('loading-indicator')).toHaveStyle({ position: 'absolute', top: 0 });
    expect(screen.getByLabelText(ScreenTexts.common.loading)).toHaveProp('color', '#0074ff');

    act(() => loadingIndicator.hide());
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });
});

describe('BusyOverlay', () => {
  it.each([
    [undefined, 'rgba(255, 255, 255, 0.6)'],
    [0.5, 'rgba(255, 255, 255, 0.5)'],
  ])('with veil %p covers the screen in %s and takes every touch', (veil, colour) => {
    render(<BusyOverlay testID="busy" veil={veil} />);
    const overlay = screen.getByTestId('busy');
    expect(overlay).toHaveStyle({
      position: 'absolute',
      top: 0,
      bottom: 0,
      backgroundColor: colour,
    });
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
  });
});
