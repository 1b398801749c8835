import { integerD, isJsonMap, type JsonMap, mapB, rowsA, textC, textsC } from '../../core/json_readers';

// Text only from JSON strings; numbers and flags are not converted.
const _text = (value: unknown): string => textC(value);

/** One entry of the page list, the sidebar and the pager. */
export class DeveloperDocListItem {
  constructor(
    readonly slugPath: string,
    readonly href: string,
    readonly title: string,
    readonly section: string,
    readonly sectionLabel: string,
  ) {}

  static fromJson(json: JsonMap): DeveloperDocListItem {
    return new DeveloperDocListItem(
      _text(json.slugPath) || textsC(json.slug).join('/'),
      _text(json.href),
      _text(json.title),
      _text(json.section),
      _text(json.sectionLabel),
    );
  }
}

/** The page shown: its list fields, path segments, position, Markdown body and translation flag. */
export class DeveloperDocPage extends DeveloperDocListItem {
  constructor(
    item: DeveloperDocListItem,
    readonly slug: readonly string[],
    readonly order: number,
    readonly body: string,
    readonly localeFallback: boolean,
  ) {
    super(item.slugPath, item.href, item.title, item.section, item.sectionLabel);
  }

  static override fromJson(json: JsonMap): DeveloperDocPage {
    return new DeveloperDocPage(
      DeveloperDocListItem.fromJson(json),
      textsC(json.slug),
      integerD(json.order),
      _text(json.body),
      json.localeFallback === true,
    );
  }
}

/** One heading of a page. */
export class DeveloperDocTocItem {
  constructor(
    readonly level: number,
    readonly text: string,
  ) {}

  static fromJson(json: JsonMap): DeveloperDocTocItem {
    return new DeveloperDocTocItem(integerD(json.level), _text(json.text));
  }
}

/** One group of the sidebar. */
export class DeveloperDocsSection {
  constructor(
    readonly label: string,
    readonly items: readonly DeveloperDocListItem[],
  ) {}

  static fromJson(json: JsonMap): DeveloperDocsSection {
    return new DeveloperDocsSection(_text(json.label), rowsA(json.items).map(DeveloperDocListItem.fromJson));
  }
}

function _optionalItem(value: unknown): DeveloperDocListItem | null {
  return isJsonMap(value) ? DeveloperDocListItem.fromJson(value) : null;
}

/** The answer for one page, with everything shown around it. */
export class DeveloperDocsResponse {
  constructor(
    readonly pages: readonly DeveloperDocListItem[],
    readonly sidebar: readonly DeveloperDocsSection[],
    readonly page: DeveloperDocPage,
    readonly toc: readonly DeveloperDocTocItem[],
    readonly previous: DeveloperDocListItem | null,
    readonly next: DeveloperDocListItem | null,
    readonly specialSection: string,
  ) {}

  static fromJson(json: JsonMap): DeveloperDocsResponse {
    return new DeveloperDocsResponse(
      rowsA(json.pages).map(DeveloperDocListItem.fromJson),
      rowsA(json.sidebar).map(DeveloperDocsSection.fromJson),
      DeveloperDocPage.fromJson(mapB(json.page)),
      rowsA(json.toc).map(DeveloperDocTocItem.fromJson),
      _optionalItem(json.previous),
      _optionalItem(json.next),
      _text(json.specialSection),
    );
  }
}

/** The one special section the browser knows: the integration guide below the page. */
export const integrationGuideSection = 'api-key-integration-guide';
