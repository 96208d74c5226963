/*
 * Renders an alert dialog whose text is far longer than its card can show, then checks the height
 * cap, the full text and the action button.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { AlertDialog, DialogTextButton } from './dialog';

test('a long text scrolls within the dialog, at most half the window high, with its actions below', () => {
  const long = 'இந்த கடிதம் சமூக விதிகளுக்கு ஏற்றதா என்று பார்க்கவும். '.repeat(80);
  render(
    <AlertDialog
      title="Friday, 20 December 2024 10:05"
      content={long}
      backgroundColor="#4CAF50"
      actions={<DialogTextButton label="Exit" color="#fff" onPress={() => {}} />}
    />,
  );
  const scroller = screen.getByTestId('dialog-content');
  expect(scroller.type).toBe('RCTScrollView');
  // The cap is read from the flattened style, because the test renderer does no layout and so has
  // no measured height to compare.
  expect(StyleSheet.flatten(scroller.props.style).maxHeight).toBeLessThanOrEqual(Dimensions.get('window').height / 2);
  expect(within(scroller).getByText(long)).toBeTruthy();
  expect(screen.getByText('Exit')).toBeTruthy();
});
