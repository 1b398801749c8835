// The product analysis: the brief with its suggestions and option groups.
import { type JsonMap, mapA, optionalTextA, rowsA, textsD } from '../../core/json_readers';
import { modelFlag, modelText } from './video_model_readers';

/**
 * One suggested text with a prompt beside it. The read and write methods use the same three keys,
 * so renaming one means changing both, or a written suggestion no longer reads back.
 */
export class ProductVideoSuggestion {
  constructor(
    readonly title: string,
    readonly text: string,
    readonly prompt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductVideoSuggestion {
    return new ProductVideoSuggestion(modelText(json.title), modelText(json.text), modelText(json.prompt));
  }

  toJson(): JsonMap {
    return { title: this.title, text: this.text, prompt: this.prompt };
  }
}

export class ProductVideoOption {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly prompt: string,
    readonly colors: readonly string[],
  ) {
    // The freeze is shallow: it locks the four members but not the colors array behind the last
    // one, which only its readonly type protects.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductVideoOption {
    return new ProductVideoOption(
      modelText(json.title),
      modelText(json.description),
      modelText(json.prompt),
      textsD(json.colors),
    );
  }

  /**
   * Spreads colors into a new array, so a caller who edits the returned map cannot change this
   * frozen option.
   */
  toJson(): JsonMap {
    return {
      title: this.title,
      description: this.description,
      prompt: this.prompt,
      colors: [...this.colors],
    };
  }
}

/**
 * Both helpers keep the order of the rows, which matters for options because the prompt builder
 * picks them by index.
 */
const _suggestions = (value: unknown) => rowsA(value).map((m) => ProductVideoSuggestion.fromJson(m));
const _options = (value: unknown) => rowsA(value).map((m) => ProductVideoOption.fromJson(m));

export class ProductVideoBrief {
  constructor(
    readonly locale: string,
    readonly productName: string,
    readonly promptProductName: string,
    readonly summary: string,
    readonly promptSummary: string,
    readonly productNameSuggestions: readonly ProductVideoSuggestion[],
    readonly sellingPointSuggestions: readonly ProductVideoSuggestion[],
    readonly brandStyleSuggestions: readonly ProductVideoSuggestion[],
    readonly videoDirectionSuggestions: readonly ProductVideoSuggestion[],
    readonly colorPalettes: readonly ProductVideoOption[],
    readonly targetAudiences: readonly ProductVideoOption[],
    readonly environments: readonly ProductVideoOption[],
    readonly adConcepts: readonly ProductVideoOption[],
  ) {
    Object.freeze(this);
  }

  /**
   * The arguments are positional and many neighbours share a type. Swapping two suggestion lists
   * or two option groups still compiles, so keep this order in step with the constructor.
   */
  static fromJson(json: JsonMap): ProductVideoBrief {
    return new ProductVideoBrief(
      modelText(json.locale),
      modelText(json.productName),
      modelText(json.promptProductName),
      modelText(json.summary),
      modelText(json.promptSummary),
      _suggestions(json.productNameSuggestions),
      _suggestions(json.sellingPointSuggestions),
      _suggestions(json.brandStyleSuggestions),
      _suggestions(json.videoDirectionSuggestions),
      _options(json.colorPalettes),
      _options(json.targetAudiences),
      _options(json.environments),
      _options(json.adConcepts),
    );
  }

  toJson(): JsonMap {
    // Asks only for a toJson method, so the one helper serves both suggestions and options.
    const list = (items: readonly { toJson(): JsonMap }[]) => items.map((i) => i.toJson());
    return {
      locale: this.locale,
      productName: this.productName,
      promptProductName: this.promptProductName,
      summary: this.summary,
      promptSummary: this.promptSummary,
      productNameSuggestions: list(this.productNameSuggestions),
      sellingPointSuggestions: list(this.sellingPointSuggestions),
      brandStyleSuggestions: list(this.brandStyleSuggestions),
      videoDirectionSuggestions: list(this.videoDirectionSuggestions),
      colorPalettes: list(this.colorPalettes),
      targetAudiences: list(this.targetAudiences),
      environments: list(this.environments),
      adConcepts: list(this.adConcepts),
    };
  }
}

/**
 * Wraps a brief with its fallback flag and an optional category. The flag and the category are
 * read independently, so neither implies the other here.
 */
export class ProductVideoBriefResult {
  constructor(
    readonly brief: ProductVideoBrief,
    readonly fallback: boolean,
    readonly fallbackCategory: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductVideoBriefResult {
    // The nested brief is built first through mapA and its own fromJson, so the result holds a
    // ProductVideoBrief instance and not the raw map.
    return new ProductVideoBriefResult(
      ProductVideoBrief.fromJson(mapA(json.brief)),
      modelFlag(json.fallback),
      optionalTextA(json.fallbackCategory),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { brief: this.brief.toJson(), fallback: this.fallback };
    // A null category leaves the key out instead of writing null. The test is for null alone, so
    // an empty string would still be written.
    if (this.fallbackCategory !== null) out.fallbackCategory = this.fallbackCategory;
    return out;
  }
}
