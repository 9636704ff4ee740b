import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { captureLogs } from '@/core/logger';
import type { TitlePage } from './recommendationPages';
import { makeTitle, rankedTitle } from './testing';
import type { TrailerPlayerProps } from './trailerPlayerTypes';
import { VideoItem, type VideoItemProps } from './VideoItem';

// The video site's player lies outside the app: a stand-in records the mockCommands it gets.
const mockCommands: string[] = [];
let mockReportError: ((error: number | string) => void) | undefined;
jest.mock('./TrailerPlayer', () => {
  const { View } = require('react-native');
  const { useImperativeHandle } = require('react');
  return {
    TrailerPlayer: ({ ref, onError }: TrailerPlayerProps) => {
      mockReportError = onError;
      useImperativeHandle(
        ref,
        () => ({ play: () => mockCommands.push('play'), pause: () => mockCommands.push('pause') }),
        [],
      );
      return <View testID="trailer-player" />;
    },
  };
});

const withTrailer = rankedTitle(
  {
    title: 'Trailer Title',
    trailer: { id: 'abc123', site: 'youtube', thumbnail: 'x' },
    bannerImage: 'https://pictures.test/banner.jpg',
    plot: 'First line.<br>Second line.',
  },
  { reasons: ['Genre: Drama', 'Tag: Rain', 'Related to "Other"', 'Fourth'], matchPercentage: '87.50' },
);

async function renderItem(props: Partial<VideoItemProps> = {}) {
  const onViewDetails = jest.fn();
  const view = render(
    <VideoItem
      item={withTrailer}
      index={1}
      currentIndex={1}
      screenFocused
      pageHeight={700}
      windowHeight={844}
      onViewDetails={onViewDetails}
      {...props}
    />,
  );
  // The icon font loads after the first render.
  await act(async () => {});
  return { ...view, onViewDetails };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  mockCommands.length = 0;
  mockReportError = undefined;
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('VideoItem', () => {
  it('shows the match, the first three reasons and the plot with its line breaks', async () => {
    const { onViewDetails } = await renderItem();
    expect(screen.getByText('Trailer Title')).toBeTruthy();
    expect(screen.getByText('Match: 87.50%')).toBeTruthy();
    expect(screen.getByText('First line.\nSecond line.')).toBeTruthy();
    expect(screen.getAllByTestId('video-item-reason').map((node) => node.props.children)).toEqual([
      '- Genre: Drama',
      '- Tag: Rain',
      '- Related to "Other"',
    ]);
    fireEvent.press(screen.getByText('View Details'));
    expect(onViewDetails).toHaveBeenCalledWith(withTrailer);
  });

  it('plays the current page, and a press pauses it and the next resumes it', async () => {
    await renderItem();
    expect(mockCommands).toEqual(['play']);
    fireEvent.press(screen.getByTestId('video-item-1'));
    expect(mockCommands).toEqual(['play', 'pause']);
    fireEvent.press(screen.getByTestId('video-item-1'));
    expect(mockCommands).toEqual(['play', 'pause', 'play']);
  });

  it('keeps a trailer paused while the screen is not on show', async () => {
    await renderItem({ screenFocused: false });
    expect(mockCommands).toEqual(['pause']);
  });

  it.each([
    [6, 1, 'trailer-player'],
    [7, 1, 'video-item-empty'],
    [1, 2, 'video-item-empty'],
  ])('page %i while page %i is current shows %s', async (index, currentIndex, testId) => {
    await renderItem({ index, currentIndex });
    expect(screen.getByTestId(testId)).toBeTruthy();
    // Only the current page is told to play.
    expect(mockCommands).toEqual([]);
  });

  it('shows the picture instead once the player reports an error', async () => {
    await renderItem();
    expect(screen.getByTestId('trailer-player')).toBeTruthy();
    act(() => mockReportError?.(150));
    expect(screen.queryByTestId('trailer-player')).toBeNull();
    expect(JSON.stringify(screen.getByTestId('video-item-picture').props.source)).toContain(
      'https://pictures.test/banner.jpg',
    );
  });

  it('shows "No Image Available" and the random-pick label for a random pick without picture or trailer', async () => {
    const pick = { ...makeTitle({ title: 'Lucky' }), isRandomPick: true, reasons: ['r'], matchPercentage: '0' };
    await renderItem({ item: pick as TitlePage });
    expect(screen.getByText('No Image Available')).toBeTruthy();
    expect(screen.getByText('Random Pick')).toBeTruthy();
    expect(screen.getByText('No description available.')).toBeTruthy();
  });
});
