/*
 * Connects the template image field and the history sheet to the video page's controller: state
 * goes in as props, and actions come back as controller calls. The image field subscribes to the
 * controller and follows its changes, while the sheet's slot does not subscribe and reads the
 * controller when it renders. Deleting a job passes through a confirmation dialog first.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useListenable } from '../../../../core/use_listenable';
import { showAppDialog } from '../../../../platform/app_dialog';
import { useAppOverlay } from '../../../../platform/app_overlay_host';
import { MediaArtifactPage, type VideoGenerationJob, VideoHistoryPage } from '../../video_job_models';
import type { VideoCreationPageController } from '../video_creation_page_controller';
import { VideoHistorySheet } from './video_history_sheet';
import { VideoTemplateImagesField } from './video_template_images_field';

/** The template images of the chosen template, fed from the page. */
export function VideoTemplateImagesSlot({ controller: c }: { controller: VideoCreationPageController }) {
  // Has to stay above the early return, since React needs the same hooks on every render. The
  // subscription also lets the field appear once a template is chosen.
  useListenable(c);
  const template = c._selectedEffectTemplate;
  if (template === null) return null;
  // Images can be changed only while nothing is generating, the page is not read-only and no
  // submission is pending. With no selected model, the limit falls back to one image.
  return (
    <VideoTemplateImagesField
      template={template}
      images={c._activeTemplateImages}
      maxImages={c._selectedModel?.maxReferenceImages ?? 1}
      enabled={!c._generating && !c._readOnly && c._pendingSubmission === null}
      pickImage={() => c.pickImage()}
      videoService={c.videoService}
      onChanged={(images) => c._setTemplateImages(images)}
      onBusyChanged={(busy) => c._setUploadingImage(busy)}
    />
  );
}

/** The recent-videos sheet over the page's first pages; deleting asks first, and a readonly member is not offered it. */
export function VideoHistorySheetSlot({
  controller: c,
  close,
}: {
  controller: VideoCreationPageController;
  close: () => void;
}) {
  const overlay = useAppOverlay();
  const deleteJob = async (job: VideoGenerationJob): Promise<boolean> => {
    const title = c.texts.deleteRecord;
    const answer = await showAppDialog<boolean>(overlay, (handle) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{c.texts.deleteRecordQuestion}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(false)}>{c.strings.close}</Button>
          <Button
            variant="contained"
            data-testid="video-creation-history-delete-confirm"
            onClick={() => handle.close(true)}
          >
            {title}
          </Button>
        </DialogActions>
      </>
    ));
    // Anything but an explicit true keeps the record. The page may also have been disposed while
    // the question was open, and then the controller must not be asked to delete.
    if (answer !== true || c.disposed) return false;
    return c._deleteJob(job);
  };
  // The sheet starts from what the page has already loaded. Jobs and artifacts each carry their
  // own has-more flag and cursor, so paging one list does not depend on the other.
  return (
    <VideoHistorySheet
      service={c.videoService}
      initialJobPage={new VideoHistoryPage(c._historyJobs, c._jobsHasMore, c._jobsCursor)}
      initialArtifactPage={
        new MediaArtifactPage(c._historyArtifacts, c._artifactsHasMore, c._artifactsCursor)
      }
      activeJobId={c._activeJobId}
      onOpenJob={(job) => {
        // Closing comes first and the opening is not awaited, so the sheet does not stay up while
        // the job loads.
        close();
        void c._openJob(job);
      }}
      onDeleteJob={c._readOnly ? null : deleteJob}
      onOpenArtifact={(artifact) => {
        close();
        c._openPreview(artifact.result);
      }}
      onDownloadArtifact={(artifact) => {
        // An artifact with a null or empty download address is skipped. Unlike opening,
        // downloading leaves the sheet open.
        if (artifact.downloadUrl) c.openExternalUrl(artifact.downloadUrl);
      }}
      onClose={close}
      mediaAddress={(url) => c.mediaAddress(url)}
    />
  );
}
