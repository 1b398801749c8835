/*
 * Shows one finished video on a page of its own, with actions to report and download it. The
 * address passes through the controller's mediaAddress, is escaped into a small player document
 * and then runs inside a sandboxed frame. The reported state is read on each render, so a result
 * that has been reported gives way to the hidden notice.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { useIsContentReported } from '../../../core/content_reporting_scope';
import { ContentReportButton } from '../../../platform/content_report_button';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { useRoute } from '../../../platform/route_scope';
import { escapeHtmlAttribute, videoPlayerDocument } from '../../../platform/video_player_document';
import type { VideoGenerationResult } from '../video_job_models';
import type { VideoCreationPageController } from './video_creation_page_controller';
import { videoPageIconPaths } from './video_page_icons';
import { videoReportTarget } from './video_report_targets';

/** The player's page: one video element, its address escaped so it cannot leave the attribute. */
export function videoPreviewDocument(address: string): string {
  // Escaping belongs at this point, where the address enters the markup: a double quote becomes
  // &quot; and stays part of the address.
  return videoPlayerDocument(escapeHtmlAttribute(address), {
    attributes: 'controls autoplay playsinline',
    centred: true,
  });
}

/**
 * Plays the address in a frame of its own: no script runs there and it has
 * no access to the app; the document is made once per player.
 */
function VideoPlayback({ address, title }: { address: string; title: string }) {
  // The initializer runs on the first render only, so later renders keep the same document and do
  // not restart playback. A changed address therefore needs a newly mounted player.
  const [document] = useState(() => videoPreviewDocument(address));
  return (
    <Box
      component="iframe"
      title={title}
      data-testid="video-preview-player"
      sandbox=""
      allow="autoplay; fullscreen"
      srcDoc={document}
      sx={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#000' }}
    />
  );
}

/** A finished video on its own page; a reported one shows the hidden notice instead. */
export function VideoPreviewPage({
  controller: c,
  result,
}: {
  controller: VideoCreationPageController;
  result: VideoGenerationResult;
}) {
  // May be absent, which is why closing after a report uses optional chaining.
  const route = useRoute();
  // Keeps one target object per result, so the reported check and the report button share it
  // across renders.
  const target = useMemo(() => videoReportTarget(result), [result]);
  const reported = useIsContentReported(target);
  // Placed after the hooks, since React needs them to run in the same order whether or not the
  // result is reported.
  if (reported) {
    return (
      <PageScaffold
        appBar={<PageAppBar title="" />}
        body={
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography sx={{ textAlign: 'center' }}>{c.texts.responseHidden}</Typography>
          </Box>
        }
      />
    );
  }
  // A result without a download address gets no download button. The constant also keeps the
  // checked, non-null type inside the click handler.
  const download = result.downloadUrl;
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={c.texts.preview}
          actions={
            <>
              <ContentReportButton target={() => target} onReported={() => route?.close()} />
              {download && (
                <Tooltip title={c.texts.download}>
                  <IconButton aria-label={c.texts.download} onClick={() => c.openExternalUrl(download)}>
                    <AppIcon path={videoPageIconPaths.download} />
                  </IconButton>
                </Tooltip>
              )}
            </>
          }
        />
      }
      body={<VideoPlayback address={c.mediaAddress(result.url)} title={c.texts.preview} />}
    />
  );
}
