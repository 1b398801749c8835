import type { ReactNode } from 'react';
import type { VideoCreationPageController } from './video_creation_page_controller';

type CardBuilder = (controller: VideoCreationPageController) => ReactNode;

/**
 * The form's cards that are built beside the page: each renders from the
 * page's controller. A missing one leaves its place empty.
 */
export interface VideoCreationCardSlots {
  readonly settingsCard?: CardBuilder;
  readonly keyframeCard?: CardBuilder;
  readonly creativeFields?: CardBuilder;
  readonly effectTemplates?: CardBuilder;
  /** Under the product image while a template is chosen. */
  readonly templateImagesField?: CardBuilder;
  /** The recent-videos sheet's body; `close` dismisses the sheet. */
  readonly historySheet?: (controller: VideoCreationPageController, close: () => void) => ReactNode;
}

export const videoCreationCardSlots: VideoCreationCardSlots = {};
