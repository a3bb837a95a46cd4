import { useEffect, useRef, useState } from 'react';
import { debugLog } from './debug_log';
import { PulsingHeart } from './loading_heart';
import { LoomworkTheme } from './loomwork_theme';
import { usePageKey } from './nav/router_view';
import { routeObserver } from './route_observer';

/** Where a video comes from; `network` (an address) is the one the app uses. */
export const VideoType = { network: 'network' } as const;
export type VideoType = (typeof VideoType)[keyof typeof VideoType];

/** The video elements of all live players across the app: starting one pauses the others. */
const _videoPlayers = new Set<HTMLVideoElement>();

/** The aspect ratio a player assumes until its video has told its own. */
export const DEFAULT_VIDEO_ASPECT_RATIO = 16 / 9;

export interface LoomworkVideoPlayerProps {
  /** Address of the video. */
  path: string;
  videoType?: VideoType;
  /** Width of the view; the height follows from the video's aspect ratio. */
  width?: number;
  /** Start again at the end. */
  looping?: boolean;
}

/**
 * A network video with the browser's own controls overlay. It never starts by itself; at most
 * one player in the app plays at a time; it pauses when another page covers its own. A new
 * address starts the player afresh, the same address keeps its playback.
 */
export function LoomworkVideoPlayer({ path, videoType = VideoType.network, width = 300, looping = false }: LoomworkVideoPlayerProps) {
  return <VideoPlayerOfPath key={`${videoType}:${path}`} path={path} width={width} looping={looping} />;
}

interface ScreenOrientationLock {
  lock?(orientation: 'landscape' | 'portrait-primary'): Promise<void>;
}

/** Asks the device to turn; refused outside an installed app or on desktops, which is fine. */
function lockOrientation(orientation: 'landscape' | 'portrait-primary'): void {
  const screenOrientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as ScreenOrientationLock | undefined;
  screenOrientation?.lock?.(orientation).catch(() => {});
}

function describeMediaError(error: MediaError | null | undefined): string {
  if (error == null) return 'unknown error';
  return error.message ? `${error.message} (code ${error.code})` : `code ${error.code}`;
}

function VideoPlayerOfPath({ path, width, looping }: { path: string; width: number; looping: boolean }) {
  const theme = LoomworkTheme.of();
  // The page the player is on; outside a routed page there is nothing to observe.
  const routeKey = usePageKey();
  const videoRef = useRef<HTMLVideoElement>(null);
  // `aspectRatio` is null until the video is initialised (no player controller yet).
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  const [errorShown, setErrorShown] = useState(false);

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    let initialised = false;
    let errorLogged = false;
    let fullScreen = false;

    const onLoadedMetadata = () => {
      initialised = true;
      _videoPlayers.add(video);
      const ratio = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : DEFAULT_VIDEO_ASPECT_RATIO;
      setAspectRatio(ratio);
    };
    const onError = () => {
      if (!initialised) {
        // The video could not be opened: the player goes on showing "Loading".
        debugLog(`Error opening video ${path}: ${describeMediaError(video.error)}`);
        return;
      }
      if (!errorLogged) {
        debugLog(`Error playing video: ${describeMediaError(video.error)}`);
        errorLogged = true;
      }
      setErrorShown(true);
    };
    const onPlay = () => {
      for (const other of _videoPlayers) {
        if (other !== video && !other.paused) other.pause();
      }
    };
    const onFullScreenChange = () => {
      const now = document.fullscreenElement !== null && document.fullscreenElement.contains(video);
      if (now === fullScreen) return;
      fullScreen = now;
      lockOrientation(now ? 'landscape' : 'portrait-primary');
    };

    video.addEventListener('loadedmetadata', onLoadedMetadata);
    video.addEventListener('error', onError);
    video.addEventListener('play', onPlay);
    document.addEventListener('fullscreenchange', onFullScreenChange);
    // The metadata may have arrived before the listener was attached.
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) onLoadedMetadata();

    return () => {
      video.removeEventListener('loadedmetadata', onLoadedMetadata);
      video.removeEventListener('error', onError);
      video.removeEventListener('play', onPlay);
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      _videoPlayers.delete(video);
      video.pause();
    };
  }, [path]);

  useEffect(() => {
    if (routeKey === null) return;
    return routeObserver().subscribe(routeKey, {
      didPushNext: () => videoRef.current?.pause(),
    });
  }, [routeKey]);

  const ready = aspectRatio !== null && !errorShown;
  const height = width / (aspectRatio ?? DEFAULT_VIDEO_ASPECT_RATIO);

  return (
    <div data-testid="video-player" style={{ position: 'relative', width, height, maxWidth: '100%', overflow: 'hidden' }}>
      <video
        ref={videoRef}
        src={path}
        controls
        loop={looping}
        preload="metadata"
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', visibility: ready ? 'visible' : 'hidden' }}
      />
      {!ready && (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
        >
          {aspectRatio === null ? (
            <>
              <PulsingHeart />
              <div style={{ height: 20 }} />
              <span style={{ ...theme.bodyMedium }}>Loading</span>
            </>
          ) : (
            <span style={{ ...theme.bodyMedium }}>Error playing video</span>
          )}
        </div>
      )}
    </div>
  );
}
