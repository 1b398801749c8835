/** Why the device's media player could not open or play a source. */
export type MediaPlayerFailure =
  'playerMissing' | 'aborted' | 'network' | 'decode' | 'unsupported' | 'unknown';

/** A failure of the device's media player, with its platform code. */
export class MediaPlayerError extends Error {
  constructor(
    readonly failure: MediaPlayerFailure,
    readonly code: string,
  ) {
    super(`media_player_${failure}`);
    this.name = 'MediaPlayerError';
  }
}

// The codes of the element's error (aborted, network, decode, source not supported).
const _failures: Record<number, [MediaPlayerFailure, string]> = {
  1: ['aborted', 'MEDIA_ERR_ABORTED'],
  2: ['network', 'MEDIA_ERR_NETWORK'],
  3: ['decode', 'MEDIA_ERR_DECODE'],
  4: ['unsupported', 'MEDIA_ERR_SRC_NOT_SUPPORTED'],
};

/** The failure a media element reports, read from its `error`. */
export function mediaElementError(element: {
  readonly error: { readonly code: number } | null;
}): MediaPlayerError {
  const code = element.error?.code ?? 0;
  const [failure, name] = _failures[code] ?? ['unknown', `MEDIA_ERR_${code}`];
  return new MediaPlayerError(failure, name);
}

/** Whether this installation has a media player at all. */
export function mediaPlayerAvailable(scope: { HTMLMediaElement?: unknown } = globalThis): boolean {
  const element = scope.HTMLMediaElement as { prototype?: { canPlayType?: unknown } } | undefined;
  return typeof element?.prototype?.canPlayType === 'function';
}
