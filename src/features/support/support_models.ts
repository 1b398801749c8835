/*
 * Turns decoded JSON into typed, read-only objects for help articles, video guides and support
 * tickets. Constructors are private, so an instance comes from fromJson, and parents build their
 * children by passing nested lists through supportRows. Reading is lenient: a text of the wrong
 * type becomes empty instead of failing. The exception is a chapter's time, where a wrong type
 * throws and so fails the whole guide around it.
 */
import { FormatError } from '../../base/errors';
import { isJsonMap, type JsonMap, parseDateText, roundHalfAwayFromZero } from '../../core/json_readers';
import { uuidV4 } from '../../core/uuid';

// Wire models of help content and support tickets. Texts are read as sent
// (untrimmed); rows that are not maps are skipped, rows are never dropped by id.

/** The map elements of a list, each copied, in order; anything else gives []. */
export function supportRows(value: unknown): JsonMap[] {
  // The copies are shallow, so nested maps and lists are still shared with the input. A list
  // holding a text and a map gives one row.
  return Array.isArray(value) ? value.filter(isJsonMap).map((row) => ({ ...row })) : [];
}

/** A copy of a map; anything else gives {}. */
export function supportMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/**
 * Nothing is converted: the number 5 gives an empty text, just as null does.
 */
function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class HelpStep {
  private constructor(readonly text: string) {}
  /**
   * Passed to map without its class, so it has to name HelpStep and not use this; the other
   * fromJson methods passed that way do the same.
   */
  static fromJson(json: JsonMap): HelpStep {
    return new HelpStep(_text(json.text));
  }
}

export class HelpArticle {
  private constructor(
    readonly slug: string,
    readonly title: string,
    readonly summary: string,
    readonly category: string,
    readonly prerequisites: string,
    readonly updatedAt: Date | null,
    readonly steps: readonly HelpStep[],
  ) {}

  static fromJson(json: JsonMap): HelpArticle {
    // Only a text is parsed as a date; a number or a missing value leaves updatedAt null.
    const updated = json.updated_at;
    return new HelpArticle(
      _text(json.slug),
      _text(json.title),
      _text(json.summary),
      _text(json.category),
      _text(json.prerequisites),
      typeof updated === 'string' ? parseDateText(updated) : null,
      supportRows(json.steps).map(HelpStep.fromJson),
    );
  }

  /** Whether the article is in the category (empty: all) and holds every term of the query. */
  matches(query: string, category: string): boolean {
    // Compared exactly, upper and lower case included, unlike the query.
    if (category !== '' && category !== this.category) return false;
    // The space between the fields keeps a term from matching across the end of one and the start
    // of the next.
    const haystack = [this.title, this.summary, this.prerequisites, ...this.steps.map((s) => s.text)]
      .join(' ')
      .toLowerCase();
    // Splitting an empty query gives one empty term; with that filtered out no terms remain, and
    // the article matches.
    const terms = query
      .toLowerCase()
      .trim()
      .split(/\s+/)
      .filter((term) => term !== '');
    // Order does not matter and parts of words count: the query "pass RESET" finds "Reset your
    // password".
    return terms.every((term) => haystack.includes(term));
  }
}

export class HelpChapter {
  private constructor(
    readonly title: string,
    /** Milliseconds from the start of the recording. */
    readonly start: number,
  ) {}

  static fromJson(json: JsonMap): HelpChapter {
    const seconds = json.seconds;
    // Missing or null seconds mean the start of the recording, but a text such as "12" throws.
    if (seconds !== undefined && seconds !== null && typeof seconds !== 'number') {
      throw new FormatError('Invalid help guides');
    }
    // 12.5 seconds become 12,500 ms; a null from the rounding becomes 0.
    return new HelpChapter(_text(json.title), roundHalfAwayFromZero((seconds ?? 0) * 1000) ?? 0);
  }
}

export class HelpRecording {
  private constructor(
    readonly id: string,
    readonly source: string,
    readonly captions: string,
    readonly chapters: readonly HelpChapter[],
  ) {}

  static fromJson(json: JsonMap): HelpRecording {
    return new HelpRecording(
      _text(json.id),
      _text(json.source),
      _text(json.captions),
      supportRows(json.chapters).map(HelpChapter.fromJson),
    );
  }
}

/**
 * Recordings keep the order in which they were sent, and the video page opens with the first.
 */
export class HelpGuide {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly summary: string,
    readonly recordings: readonly HelpRecording[],
  ) {}

  static fromJson(json: JsonMap): HelpGuide {
    return new HelpGuide(
      _text(json.id),
      _text(json.title),
      _text(json.summary),
      supportRows(json.recordings).map(HelpRecording.fromJson),
    );
  }
}

export class SupportTicket {
  private constructor(
    readonly id: string,
    readonly category: string,
    readonly subject: string,
    readonly status: string,
    readonly lastActivity: string,
  ) {}

  static fromJson(json: JsonMap): SupportTicket {
    const last = json.last_reply_at;
    // The creation time is used only while there is no last reply. A last reply that is not a text
    // still wins and gives an empty one.
    const activity = last !== undefined && last !== null ? last : json.created_at;
    return new SupportTicket(
      _text(json.id),
      _text(json.category),
      _text(json.subject),
      _text(json.status),
      _text(activity),
    );
  }
}

export class SupportMessage {
  private constructor(
    readonly fromOperator: boolean,
    readonly body: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): SupportMessage {
    // Only the exact word operator counts; a missing author kind gives false.
    return new SupportMessage(json.author_kind === 'operator', _text(json.body), _text(json.created_at));
  }
}

export class SupportAttachment {
  private constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): SupportAttachment {
    return new SupportAttachment(_text(json.id), _text(json.name));
  }
}

export class SupportConversation {
  private constructor(
    readonly ticket: SupportTicket,
    readonly messages: readonly SupportMessage[],
    readonly attachments: readonly SupportAttachment[],
  ) {}

  /**
   * A missing ticket is read as an empty map, so the conversation is still built, around a ticket
   * of empty texts.
   */
  static fromJson(json: JsonMap): SupportConversation {
    return new SupportConversation(
      SupportTicket.fromJson(supportMap(json.ticket)),
      supportRows(json.messages).map(SupportMessage.fromJson),
      supportRows(json.attachments).map(SupportAttachment.fromJson),
    );
  }
}

/** A still PNG ready for upload. */
export interface SupportScreenshot {
  readonly name: string;
  readonly mimeType: 'image/png';
  readonly bytes: Uint8Array;
}

/** The client request id of a new ticket: a version 4 UUID. */
export function newSupportRequestId(): string {
  return uuidV4();
}
