import type { UploadedReferenceImage } from './image_records';
import type { ImageService } from './image_service';
import { stylingApparelKinds, stylingProductCategories } from './image_studio_catalog';

/** What an analysis reads and writes of the image page. */
export interface ReferenceAnalysisPage {
  readonly imageService: ImageService;
  /** The language code the service is asked in. */
  readonly _locale: string;
  readonly pollInterval: number;
  readonly _generationToken: number;
  readonly _stylingModelReference: UploadedReferenceImage | null;
  _current(token: number): boolean;
  update(
    change: (page: {
      _stylingAssessment: string;
      _stylingProductCategory: string;
      _stylingApparelKind: string;
    }) => void,
  ): void;
}

/** How long an analysis is followed before the page gives up on it. */
export const referenceAnalysisLimitMs = 300_000;

/**
 * The service's check of a virtual styling reference: for the person photo
 * whether it shows an adult model (it gates Generate), for the first product
 * photo its category (a confident one presets the controls). Runs in the
 * background; a late answer for a replaced photo or an older form is dropped.
 */
export async function _analyzeVirtualReference(
  c: ReferenceAnalysisPage,
  reference: UploadedReferenceImage,
  stylingModel: boolean,
  now: () => number = () => Date.now(),
): Promise<void> {
  const token = c._generationToken;
  const current = () => c._current(token);
  const stillAnalysed = () => c._stylingModelReference?.storageKey === reference.storageKey;
  try {
    const id = await c.imageService.createVirtualStylingAnalysis(
      c._locale,
      stylingModel ? 'virtual_styling_model' : 'virtual_styling_product',
      reference,
    );
    const started = now();
    while (current()) {
      await new Promise((resolve) => setTimeout(resolve, c.pollInterval));
      const status = await c.imageService.loadMaterialAnalysis(id);
      if (status.status === 'failed') break;
      if (status.status === 'succeeded') {
        if (!current()) return;
        const result = status.virtualStyling ?? {};
        if (stylingModel) {
          if (!stillAnalysed()) return;
          const verdict = result.adultAssessment;
          c.update((s) => {
            s._stylingAssessment =
              verdict === 'supported_adult' || verdict === 'unsupported' ? verdict : 'unable_to_verify';
          });
        } else {
          const category = result.category;
          const confidence = result.confidence;
          if (
            typeof category === 'string' &&
            stylingProductCategories.includes(category) &&
            typeof confidence === 'number' &&
            confidence >= 0.5
          ) {
            c.update((s) => {
              s._stylingProductCategory = category;
              const kind = result.apparelKind;
              if (category === 'apparel' && typeof kind === 'string' && stylingApparelKinds.includes(kind)) {
                s._stylingApparelKind = kind;
              }
            });
          }
        }
        return;
      }
      if (now() - started > referenceAnalysisLimitMs) break;
    }
  } catch {
    // Treated as no verdict, below.
  }
  if (stylingModel && current() && stillAnalysed())
    c.update((s) => (s._stylingAssessment = 'unable_to_verify'));
}
