import type { StoredPhoto } from './prefs-db';

/** A picture's size in pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A photo for the scaler worker to scale. */
export interface ScaleRequest {
  readonly id: number;
  readonly file: Blob;
}

/** The scaler worker's answer: the photo as stored, a file it cannot read as a picture, or what went wrong. */
export type ScaleAnswer =
  | { readonly id: number; readonly photo: StoredPhoto }
  | { readonly id: number; readonly failed: 'unreadable' }
  | { readonly id: number; readonly error: string };

/** The file is no picture the browser can read: not an image, a broken one or an empty one. */
export class UnreadablePhoto extends Error {
  override readonly name = 'UnreadablePhoto';

  constructor() {
    super("The photo can't be read");
  }
}

/** The size of a width × height picture scaled so that its long side is at most longSide; never enlarged. */
export function fitWithin(width: number, height: number, longSide: number): Size {
  return scaled(width, height, longSide / Math.max(width, height));
}

/** The size of a width × height picture scaled so that its short side is shortSide; never enlarged. */
export function fitShortSide(width: number, height: number, shortSide: number): Size {
  return scaled(width, height, shortSide / Math.min(width, height));
}

function scaled(width: number, height: number, scale: number): Size {
  const by = Math.min(1, scale);
  // At least a pixel each way, so that a long thin strip still has something to draw.
  return { width: Math.max(1, Math.round(width * by)), height: Math.max(1, Math.round(height * by)) };
}

let worker: Worker | undefined;
let stopped: Error | undefined;
let nextId = 0;
const pending = new Map<number, { resolve: (photo: StoredPhoto) => void; reject: (error: Error) => void }>();

/**
 * Scales a picked or camera photo in the photo worker, upright, EXIF dropped, with its thumbnail. Rejects with
 * UnreadablePhoto when the file is no picture the browser can read, and with an Error when the worker cannot run.
 */
export function scalePhoto(file: Blob): Promise<StoredPhoto> {
  return new Promise<StoredPhoto>((resolve, reject) => {
    const scaler = startScaler();
    const request: ScaleRequest = { id: nextId++, file };
    scaler.postMessage(request);
    pending.set(request.id, { resolve, reject });
  });
}

function startScaler(): Worker {
  if (stopped) throw stopped;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./photo-scaler.worker', import.meta.url), { type: 'module', name: 'photos' });
  } catch (error) {
    stop(error);
    throw stopped;
  }
  worker.addEventListener('message', ({ data }: MessageEvent<ScaleAnswer>) => answered(data));
  worker.addEventListener('error', () => stop());
  worker.addEventListener('messageerror', () => stop());
  return worker;
}

function answered(answer: ScaleAnswer): void {
  const call = pending.get(answer.id);
  if (!call) return;
  pending.delete(answer.id);
  if ('photo' in answer) call.resolve(answer.photo);
  else if ('failed' in answer) call.reject(new UnreadablePhoto());
  else call.reject(new Error(`The photo could not be scaled: ${answer.error}`));
}

/** The worker did not start or broke down: photos are never decoded on the page, so every call fails from now on. */
function stop(cause?: unknown): void {
  worker?.terminate();
  worker = undefined;
  stopped = new Error('Photos cannot be scaled in this browser', { cause });
  for (const { reject } of pending.values()) reject(stopped);
  pending.clear();
}
