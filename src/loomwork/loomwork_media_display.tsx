import type { ReactNode } from 'react';
import mime from 'mime/lite';

/** Whether an address names a video: the type of its file name (before any "?") is MP4 or MPEG video. */
function _isVideoPath(path: string): boolean {
  const type = mime.getType(path.split('?')[0]);
  return type === 'video/mp4' || type === 'video/mpeg';
}

export interface LoomworkMediaDisplayProps {
  /** Address of the attachment. */
  path: string;
  /** Builds the view of anything that is not a video. */
  imageBuilder: (path: string) => ReactNode;
  /** Builds the view of a video. */
  videoPlayerBuilder: (path: string) => ReactNode;
}

/** Shows an attachment as a video or as a picture, decided by its address; the caller builds either view. */
export function LoomworkMediaDisplay({ path, imageBuilder, videoPlayerBuilder }: LoomworkMediaDisplayProps) {
  return <>{_isVideoPath(path) ? videoPlayerBuilder(path) : imageBuilder(path)}</>;
}
