import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import { currentUserUid } from '../auth/firebase_auth/auth_util';
import { mimeTypeOf } from '../backend/firebase_storage/storage';
import type { BuildContext } from './build_context';
import { DarkModeTheme, FONT_STACKS } from './loomwork_theme';
import { hideCurrentSnackBar, showSnackBar } from './messenger';
import { showModalBottomSheet } from './overlays';

import { uploadData } from '../backend/firebase_storage/storage';

export { uploadData };

/**
 * One picked file ready for upload: where it will be stored and its content. The pickers give
 * the picked file itself (a Blob the browser reads from disk as the upload sends it), so a
 * large picture is never copied into the page's memory; bytes already in memory serve too.
 */
export interface SelectedFile {
  readonly storagePath: string;
  readonly bytes: Blob | Uint8Array;
}

export type MediaSource = 'photoGallery' | 'videoGallery' | 'camera';

const ALLOWED_FORMATS = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);

/** Microseconds since the epoch, as closely as the browser's clock tells. */
function microsecondsSinceEpoch(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * users/<uid>/uploads/<microseconds>.<extension>: "mp4" for a video; for other files the part
 * of the name after its last "." (the whole name when it has none).
 */
export function getStoragePath(fileName: string, isVideo = false, uid = currentUserUid(), now = microsecondsSinceEpoch()): string {
  let prefix = `users/${uid}/uploads`;
  if (prefix.endsWith('/')) prefix = prefix.slice(0, -1);
  const extension = isVideo ? 'mp4' : fileName.slice(fileName.lastIndexOf('.') + 1);
  return `${prefix}/${now}.${extension}`;
}

/**
 * Opens the browser's file picker for one file and gives it, or none when the user picked
 * nothing (the picker reports a cancel) or its bytes could not be read.
 */
export function pickFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** One picture or video from the gallery, or a picture from the (rear) camera. */
export async function selectMedia(mediaSource: MediaSource, isVideo = false): Promise<SelectedFile[] | null> {
  const file = await pickFile(isVideo ? 'video/*' : 'image/*', mediaSource === 'camera' ? 'environment' : undefined);
  // A file without content counts as nothing picked.
  if (file === null || file.size === 0) return null;
  return [{ storagePath: getStoragePath(file.name, isVideo), bytes: file }];
}

/**
 * One file; of any type unless `accept` (the file input's list of types and extensions) narrows
 * what the picker offers. The picker's narrowing is only a help: callers still check the type.
 */
export async function selectFiles(accept = ''): Promise<SelectedFile[] | null> {
  const file = await pickFile(accept);
  if (file === null || file.size === 0) return null;
  return [{ storagePath: getStoragePath(file.name, false), bytes: file }];
}

/** A sheet to choose the source ("Gallery (Photo)", "Gallery (Video)", "Camera"), then the pick. */
export async function selectMediaWithSourceBottomSheet(
  context: BuildContext,
  backgroundColor: string,
  textColor: string,
): Promise<SelectedFile[] | null> {
  const option = (label: string, source: MediaSource, close: (s?: MediaSource) => void) => (
    <Box
      component="button"
      type="button"
      onClick={() => close(source)}
      sx={{ all: 'unset', display: 'block', width: '100%', py: '14px', textAlign: 'center', cursor: 'pointer', bgcolor: backgroundColor }}
    >
      <Typography sx={{ fontFamily: FONT_STACKS.Outfit, fontSize: 20, fontWeight: 600, color: textColor }}>{label}</Typography>
    </Box>
  );
  const source = await showModalBottomSheet<MediaSource>(context, {
    backgroundColor,
    builder: (close) => (
      <Box sx={{ bgcolor: backgroundColor }}>
        <Box sx={{ pt: '8px', pb: '8px', textAlign: 'center', bgcolor: backgroundColor }}>
          <Typography sx={{ fontFamily: FONT_STACKS.Outfit, fontSize: 20, fontWeight: 500, color: textColor, opacity: 0.65 }}>Choose Source</Typography>
        </Box>
        <Divider />
        {option('Gallery (Photo)', 'photoGallery', close)}
        <Divider />
        {option('Gallery (Video)', 'videoGallery', close)}
        <Divider />
        {option('Camera', 'camera', close)}
        <Divider />
        <Box sx={{ height: 10 }} />
      </Box>
    ),
  });
  if (source === undefined) return null;
  return selectMedia(source, source === 'videoGallery');
}

/** True for the accepted formats; otherwise a snack bar names the type found, and false. */
export function validateFileFormat(filePath: string, context: BuildContext): boolean {
  const type = mimeTypeOf(filePath);
  if (type !== null && ALLOWED_FORMATS.has(type)) return true;
  hideCurrentSnackBar(context);
  showSnackBar(context, { content: `Invalid file format: ${type ?? 'null'}` });
  return false;
}

/**
 * Uploads the picked files the way every screen does: "Uploading file..." with its spinner,
 * all uploads awaited together, the message hidden (also when an upload raises, which is
 * passed on). Gives the download addresses, or none after `redraw` and the screen's failure
 * message when any upload gave no address.
 */
export async function uploadSelectedFiles(
  context: BuildContext,
  selected: readonly SelectedFile[],
  failureMessage: string,
  redraw: () => void,
): Promise<string[] | null> {
  showUploadMessage(context, 'Uploading file...', true);
  let urls: (string | null)[];
  try {
    urls = await Promise.all(selected.map((file) => uploadData(file.storagePath, file.bytes)));
  } finally {
    hideCurrentSnackBar(context);
  }
  const uploaded = urls.filter((url): url is string => url !== null);
  if (uploaded.length !== selected.length) {
    redraw();
    showUploadMessage(context, failureMessage);
    return null;
  }
  return uploaded;
}

const ONE_DAY_MS = 24 * 60 * 60 * 1000;

/** Replaces the snack bar with the message (with a spinner, it stays until replaced). */
export function showUploadMessage(context: BuildContext, message: string, showLoading = false): void {
  hideCurrentSnackBar(context);
  const spinnerColor = context.brightness === 'dark' ? new DarkModeTheme().accent4 : undefined;
  showSnackBar(context, {
    duration: showLoading ? ONE_DAY_MS : 4000,
    content: (
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {showLoading && <CircularProgress size={20} sx={{ mr: '10px', color: spinnerColor }} />}
        {message}
      </Box>
    ),
  });
}
