import { createElement, type ReactNode } from 'react';
import { VideoHistorySheetSlot, VideoTemplateImagesSlot } from './cards/video_card_slot_views';
import { VideoCreativeFields } from './cards/video_creative_fields';
import { VideoEffectTemplatesCard } from './cards/video_effect_templates';
import { VideoKeyframeCard } from './cards/video_keyframe_card';
import { VideoSettingsCard } from './cards/video_settings_card';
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

export const videoCreationCardSlots: VideoCreationCardSlots = {
  settingsCard: (c) => createElement(VideoSettingsCard, { controller: c }),
  keyframeCard: (c) => createElement(VideoKeyframeCard, { controller: c }),
  creativeFields: (c) => createElement(VideoCreativeFields, { controller: c }),
  effectTemplates: (c) => createElement(VideoEffectTemplatesCard, { controller: c }),
  templateImagesField: (c) => createElement(VideoTemplateImagesSlot, { controller: c }),
  historySheet: (c, close) => createElement(VideoHistorySheetSlot, { controller: c, close }),
};
