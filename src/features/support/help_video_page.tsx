/*
 * Plays a how-to recording and lets the reader move through it by chapter, slider or replay
 * button. Opening the page, choosing a recording and retrying all go through load, which attaches
 * the request headers, mounts a video element and waits for that element to report its metadata or
 * an error. Each load takes a fresh number, and work that finishes late compares its number with
 * the refs. The element's own events feed position, duration and the playing flag, from which the
 * time, slider and caption are drawn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FormatError } from '../../base/errors';
import { AppIcon } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import { ModalSelectField } from '../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { useRoute } from '../../platform/route_scope';
import { useMeasuredWidth } from '../../platform/use_measured_width';
import type { HelpGuide, HelpRecording } from './support_models';
import { SupportBody, type SupportDevices, SupportError } from './support_scope';
import type { SupportService } from './support_service';
import { supportTextsIn } from './support_texts';
import { captionAt, parseWebVtt, type VttCue } from './webvtt';

const _icons = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  replay:
    'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
};

/** Whole minutes, ":" and two-digit seconds; minutes are never folded into hours. */
export function _time(milliseconds: number): string {
  // Part seconds are cut, so 125,900 ms gives 125 and then 2:05, while 3,725,000 ms gives 62:05. A
  // negative time counts as 0:00.
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * The id is also the React key of the video element, so a new id means a new element even for the
 * same address.
 */
interface _Player {
  readonly id: number;
  readonly src: string;
}

/**
 * Kept outside the component and only counted up, so two loads do not share a number even across
 * page instances.
 */
let _nextPlayer = 1;

/** One how-to guide: its recording with the session's headers, captions in English, chapters. */
export function HelpVideoPage({
  service,
  guide,
  locale,
  devices,
}: {
  service: SupportService;
  guide: HelpGuide;
  locale: 'zh' | 'en';
  devices: SupportDevices;
}) {
  const strings = useAppStrings();
  const t = supportTextsIn(strings, locale);
  const route = useRoute();
  // Redraws the page when the stack changes, so that covered below is worked out afresh.
  useListenable(route?.stack);
  // With an empty list this is null, and the first load ends in the error view.
  const [recording, setRecording] = useState<HelpRecording | null>(guide.recordings[0] ?? null);
  const [player, setPlayer] = useState<_Player | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [playerFailed, setPlayerFailed] = useState(false);
  const [cues, setCues] = useState<readonly VttCue[]>([]);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [playing, setPlaying] = useState(false);
  const video = useRef<HTMLVideoElement | null>(null);
  // Number of the load whose player is in place; null from the start of a load until its headers
  // are attached.
  const current = useRef<number | null>(null);
  // False once the page is gone, so that waits ending afterwards leave the state alone.
  const shown = useRef(true);
  // Releases the headers attached for the current player; null when none are held.
  const detach = useRef<(() => void) | null>(null);
  // Resolver of the promise that load waits on; the video's metadata and error handlers call it.
  const ready = useRef<(() => void) | null>(null);

  // Number of the newest load, set as it starts. It tells loads apart while they are still
  // attaching headers, when current is null.
  const latest = useRef(0);

  useEffect(() => {
    // Set again on mount: strict mode's second mount follows a cleanup.
    shown.current = true;
    // Headers still being attached at this moment are not in detach yet; load then finds shown
    // false and releases them itself.
    return () => {
      shown.current = false;
      detach.current?.();
      detach.current = null;
    };
  }, []);

  const load = useCallback(
    async (target: HelpRecording | null) => {
      // Cleared first, so an error event from the outgoing player no longer matches and cannot
      // mark the new load as failed.
      current.current = null;
      setPlayer(null);
      setLoading(true);
      setError(null);
      setPlayerFailed(false);
      setCues([]);
      setPosition(0);
      setDuration(0);
      setPlaying(false);
      const id = _nextPlayer++;
      latest.current = id;
      try {
        // Thrown inside the try, so a missing recording ends in the same error view as a failed
        // load.
        if (!target) throw new FormatError('Missing recording');
        const uri = service.assetUri(target.source);
        const headers = devices.mediaRequestHeaders;
        if (!headers) throw new FormatError('media_headers_unavailable');
        // The headers go only to addresses that pass the help-asset check.
        detach.current?.();
        // Emptied along with the release, so that the old attachment is not released a second time
        // if attaching the new one fails.
        detach.current = null;
        const release = await headers.attach((address) => {
          try {
            // Called only for its throw: an address it refuses gets null instead of headers.
            service.assetUri(address);
          } catch {
            return null;
          }
          return service.assetHeaders;
        });
        // A newer load or the page's end came during the wait: these headers are nobody's.
        if (!shown.current || latest.current !== id) {
          release();
          return;
        }
        detach.current = release;
        current.current = id;
        // The resolver must be stored before setPlayer mounts the element, or an early event would
        // find nothing to resolve.
        const initialised = new Promise<void>((resolve) => {
          ready.current = resolve;
        });
        setPlayer({ id, src: uri.href });
        // A media error ends this wait too; onError then sets playerFailed, which brings up the
        // error view.
        await initialised;
        // Another recording may have been chosen during the wait, and the state then belongs to
        // its load.
        if (!shown.current || current.current !== id) return;
        // Captions are not awaited: the video becomes usable first and the cues join when they
        // arrive. If fetching or parsing them fails, it plays without captions.
        if (locale === 'en' && target.captions !== '') {
          service
            .loadHelpAsset(target.captions)
            .then((bytes) => {
              if (!shown.current || current.current !== id) return;
              setCues(parseWebVtt(new TextDecoder().decode(bytes)));
            })
            .catch(() => {});
        }
        setLoading(false);
      } catch (failure) {
        if (shown.current && (current.current === id || current.current === null)) {
          setLoading(false);
          setError(failure);
        }
      }
    },
    [service, devices.mediaRequestHeaders, locale],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first recording loads once
  useEffect(() => {
    // Strict mode runs this twice on mount; the second call takes a higher number, so the first
    // releases its headers and stops.
    void load(recording);
  }, []);

  // Paused, never resumed, when the app leaves the foreground or a page covers this one.
  useEffect(() => devices.lifecycle.onPause(() => video.current?.pause()), [devices.lifecycle]);
  // Without a route there is no stack that could cover the page, so the answer is false.
  const covered = route ? route.stack.top?.id !== route.entryId : false;
  useEffect(() => {
    if (covered) video.current?.pause();
  }, [covered]);

  // Jumps and then plays, even if the video was paused; the chapter buttons and replay both use
  // it.
  const seek = async (milliseconds: number) => {
    const element = video.current;
    if (!element || loading) return;
    try {
      element.currentTime = milliseconds / 1000;
      await element.play();
    } catch (failure) {
      // A rejected play() swaps the player for the error view, whose retry runs load again.
      if (shown.current) setError(failure);
    }
  };
  const toggle = async () => {
    const element = video.current;
    if (!element) return;
    try {
      // Asks the element itself, because the playing state follows only after its events.
      if (element.paused) await element.play();
      else element.pause();
    } catch (failure) {
      if (shown.current) setError(failure);
    }
  };

  const measured = useRef<HTMLDivElement | null>(null);
  // Zero until measured, so the first layout is the single column.
  const width = useMeasuredWidth(measured) ?? 0;
  // At 1,224 px the columns take 800 and 400 px, two thirds and one third of what is left after
  // the 24 px gap.
  const wide = width >= 800;
  const caption = locale === 'en' ? captionAt(cues, position) : '';
  // Locks the chapter buttons. The player's own controls look only at loading, since an error
  // takes them off the page.
  const disabled = loading || error !== null;

  let playerArea: React.ReactNode;
  // The bare spinner shows only until there is a player. From then on the video must be mounted
  // although loading is still true, since load waits for its events.
  if (loading && !player) {
    playerArea = (
      <Box
        sx={{
          aspectRatio: '16 / 9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#000',
        }}
      >
        <CircularProgress aria-label={guide.title} />
      </Box>
    );
  } else if (error !== null || !player || playerFailed) {
    playerArea = <SupportError onRetry={() => void load(recording)} />;
  } else {
    playerArea = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ bgcolor: '#000', display: 'flex', justifyContent: 'center', position: 'relative' }}>
          <video
            key={player.id}
            ref={video}
            data-testid="help-video"
            src={player.src}
            preload="metadata"
            playsInline
            muted={false}
            style={{ maxWidth: '100%', display: 'block' }}
            onLoadedMetadata={(e) => {
              // Seconds become milliseconds, 90.5 giving 90,500. An unknown duration is NaN and
              // becomes 0.
              setDuration(e.currentTarget.duration * 1000 || 0);
              ready.current?.();
            }}
            onError={() => {
              ready.current?.();
              if (current.current === player.id) setPlayerFailed(true);
            }}
            onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime * 1000)}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
          >
            <track kind="captions" />
          </video>
          {loading && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress aria-label={guide.title} />
            </Box>
          )}
        </Box>
        {caption !== '' && (
          <Typography data-testid="help-video-caption" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
            {caption}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Tooltip title={playing ? t.pause : t.play}>
            <IconButton
              aria-label={playing ? t.pause : t.play}
              onClick={() => void toggle()}
              disabled={loading}
            >
              <AppIcon path={playing ? _icons.pause : _icons.play} />
            </IconButton>
          </Tooltip>
          <Typography
            variant="body2"
            data-testid="help-video-time"
          >{`${_time(position)} / ${_time(duration)}`}</Typography>
          <Button
            startIcon={<AppIcon path={_icons.replay} size={20} />}
            onClick={() => void seek(0)}
            disabled={loading}
          >
            {t.replay}
          </Button>
        </Box>
        <Slider
          aria-label={t.position}
          min={0}
          max={Math.max(duration, 1)}
          value={Math.min(position, Math.max(duration, 1))}
          disabled={loading}
          onChange={(_e, value) => {
            const element = video.current;
            // Moves the playhead without starting playback; the thumb follows when the element
            // reports its new time. The slider's value may also be typed as an array, hence the
            // check.
            if (element && typeof value === 'number') element.currentTime = value / 1000;
          }}
        />
      </Box>
    );
  }

  // The chapters come from the recording, not the video, so they are listed while it still loads,
  // with their buttons locked.
  const chapters = (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {t.chapters}
      </Typography>
      {recording?.chapters.map((chapter, i) => (
        <Button
          // biome-ignore lint/suspicious/noArrayIndexKey: chapters are listed by place
          key={i}
          variant="outlined"
          disabled={disabled}
          sx={{ justifyContent: 'flex-start', textTransform: 'none' }}
          onClick={() => void seek(chapter.start)}
        >
          {`${_time(chapter.start)}  ${chapter.title}`}
        </Button>
      ))}
    </Card>
  );

  return (
    <PageScaffold
      appBar={<PageAppBar title={guide.title} />}
      body={
        <SupportBody>
          <Typography>{guide.summary}</Typography>
          {guide.recordings.length >= 2 && recording && (
            <ModalSelectField<string>
              label={t.registrationType}
              value={recording.id}
              options={guide.recordings.map((r) => ({
                value: r.id,
                label: r.id === 'personal' ? t.personalAccount : t.organizationAccount,
              }))}
              onChanged={(id) => {
                const next = guide.recordings.find((r) => r.id === id) ?? null;
                setRecording(next);
                // The choice is passed along because recording still holds the previous one in
                // this render.
                void load(next);
              }}
              sheetKey="help-video-recording-sheet"
            />
          )}
          <Box
            ref={measured}
            sx={{
              display: 'flex',
              flexDirection: wide ? 'row' : 'column',
              gap: wide ? 3 : 2,
              alignItems: 'flex-start',
            }}
          >
            <Box sx={{ width: wide ? 'calc((100% - 24px) * 2 / 3)' : '100%' }}>{playerArea}</Box>
            <Box sx={{ width: wide ? 'calc((100% - 24px) / 3)' : '100%' }}>{chapters}</Box>
          </Box>
        </SupportBody>
      }
    />
  );
}
