import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setLogSinks } from '../logger';
import { ScreenErrorBoundary, SCREEN_FAILED } from './ScreenErrorBoundary';

let broken = true;
function Fragile() {
  if (broken) throw new Error('drawing failed');
  return <Text>Drawn</Text>;
}

describe('ScreenErrorBoundary', () => {
  it('shows a message in place of a screen that throws, and Try Again draws the screen anew', () => {
    const logged: string[] = [];
    const restore = setLogSinks([(entry) => logged.push(entry.message)]);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <ScreenErrorBoundary>
          <Fragile />
        </ScreenErrorBoundary>,
      );
      expect(screen.getByText(SCREEN_FAILED)).toBeTruthy();
      expect(logged).toContain('A screen failed while drawing:');
      broken = false;
      fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
      expect(screen.getByText('Drawn')).toBeTruthy();
    } finally {
      quiet.mockRestore();
      restore();
    }
  });
});
