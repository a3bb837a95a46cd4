/*
 * Checks how a path is sorted into image or video, and how the player reacts to media events.
 * Since jsdom plays nothing, the tests act as the browser: they set the element's size or paused
 * flag, then fire the matching event for the player's own listeners. Metadata has to be loaded
 * before playback or error checks, because that event marks the video as opened and adds it to the
 * set of players that pause one another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LoomworkMediaDisplay } from './loomwork_media_display';
import { LoomworkVideoPlayer } from './loomwork_video_player';
import { PageKeyContext } from './nav/router_view';
import { routeObserver } from './route_observer';

beforeEach(() => {
  // jsdom has no media playback: pausing is recorded, and a paused flag is kept per element.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    // An own property hides the prototype's read-only getter. It must stay configurable, because
    // play() redefines it on the same element. The player's clean-up also calls pause, so
    // unmounting lands here too.
    Object.defineProperty(this, 'paused', { value: true, configurable: true });
  });
});

/**
 * Queries the document afresh on each call, since a new address replaces the video element.
 */
const videos = () => [...document.querySelectorAll('video')];
const box = (index = 0) => screen.getAllByTestId('video-player')[index];

/** Plays the video's metadata in: its size, then the event a loaded video fires. */
function loadMetadata(video: HTMLVideoElement, width: number, height: number) {
  Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
  act(() => void fireEvent(video, new Event('loadedmetadata')));
}

function play(video: HTMLVideoElement) {
  // The flag is set before the event, as in a browser; a later player pauses this one only if it
  // reads as not paused.
  Object.defineProperty(video, 'paused', { value: false, configurable: true });
  act(() => void fireEvent(video, new Event('play')));
}

describe('LoomworkMediaDisplay', () => {
  it.each([
    ['https://files.example/o/clip.mp4?alt=media&token=a.png', true],
    ['https://files.example/o/clip.mpeg', true],
    ['https://files.example/o/picture.png', false],
    ['https://files.example/o/clip.mov', false],
    ['https://files.example/o/upload', false],
  ])('%s is a video: %s', (path, isVideo) => {
    // The first row ends in ".png" inside its query, yet counts as a video: the query must not
    // decide the type.
    render(<LoomworkMediaDisplay path={path} imageBuilder={() => <span>image</span>} videoPlayerBuilder={() => <span>video</span>} />);
    expect(screen.getByText(isVideo ? 'video' : 'image')).toBeInTheDocument();
  });
});

describe('LoomworkVideoPlayer', () => {
  it('loads with the 16:9 box, then takes the video aspect; never starts by itself', () => {
    render(<LoomworkVideoPlayer path="/v/a.mp4" width={300} looping />);
    const [video] = videos();
    expect(screen.getByText('Loading')).toBeInTheDocument();
    // 300 / (16 / 9) = 168.75, the height assumed until the metadata arrives.
    expect(box().style.height).toBe('168.75px');
    expect(video.autoplay).toBe(false);
    expect(video.loop).toBe(true);
    expect(video.controls).toBe(true);

    loadMetadata(video, 640, 480);
    expect(screen.queryByText('Loading')).toBeNull();
    // 640 x 480 is 4:3, so the height becomes 300 / (4 / 3) = 225.
    expect(box().style.height).toBe('225px');
  });

  it('starting a second video pauses the first', () => {
    render(
      <>
        <LoomworkVideoPlayer path="/v/a.mp4" />
        <LoomworkVideoPlayer path="/v/b.mp4" />
      </>,
    );
    const [first, second] = videos();
    // Without its metadata the first video would not be in the shared set, and starting the second
    // would leave it running.
    loadMetadata(first, 16, 9);
    loadMetadata(second, 16, 9);
    play(first);
    play(second);
    expect(first.paused).toBe(true);
    expect(second.paused).toBe(false);
  });

  it('pauses when another page covers its own', () => {
    render(
      <PageKeyContext value="chatPage">
        <LoomworkVideoPlayer path="/v/a.mp4" />
      </PageKeyContext>,
    );
    const [video] = videos();
    loadMetadata(video, 16, 9);
    play(video);
    // The argument is the key of the page being covered, so this push does not concern a player on
    // "chatPage"; the next one does.
    act(() => routeObserver().didPush('otherPage'));
    expect(video.paused).toBe(false);
    act(() => routeObserver().didPush('chatPage'));
    expect(video.paused).toBe(true);
  });

  it('keeps its playback for the same address and starts afresh for a new one', () => {
    const { rerender } = render(<LoomworkVideoPlayer path="/v/a.mp4" />);
    const [video] = videos();
    loadMetadata(video, 4, 3);
    rerender(<LoomworkVideoPlayer path="/v/a.mp4" />);
    // The same element object, not merely an equal one: replacing it would lose the playback
    // position.
    expect(videos()[0]).toBe(video);
    expect(screen.queryByText('Loading')).toBeNull();

    rerender(<LoomworkVideoPlayer path="/v/b.mp4" />);
    expect(videos()[0]).not.toBe(video);
    expect(screen.getByText('Loading')).toBeInTheDocument();
  });

  it('a video that cannot be opened keeps loading; an error after opening shows and is logged once', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { rerender } = render(<LoomworkVideoPlayer path="/v/missing.mp4" />);
    // No metadata came first, so the error counts as a failure to open: it is logged, and the
    // error text is not shown.
    act(() => void fireEvent(videos()[0], new Event('error')));
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(log).toHaveBeenCalledTimes(1);

    // The new address mounts a new player, whose opened and logged flags start out false.
    rerender(<LoomworkVideoPlayer path="/v/broken.mp4" />);
    const [video] = videos();
    loadMetadata(video, 16, 9);
    act(() => void fireEvent(video, new Event('error')));
    // The second error repeats the state change but must not add a log line.
    act(() => void fireEvent(video, new Event('error')));
    expect(screen.getByText('Error playing video')).toBeInTheDocument();
    // The log still holds the opening error of the first address, so the calls are filtered by
    // their prefix.
    const playing = log.mock.calls.filter(([text]) => String(text).startsWith('Error playing video: '));
    expect(playing).toHaveLength(1);
  });
});
