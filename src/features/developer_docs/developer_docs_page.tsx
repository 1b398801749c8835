/*
 * Shows the documentation inside the app, either as a list of pages or as one page with its
 * contents, body and pager. `DeveloperDocsPage` chooses between them by the initial slug and
 * passes its services down in one context object. List tiles, the pager and documentation links in
 * the body share `usePushDoc`, which puts a further detail page on the route's stack. Each view
 * owns its load and draws an answer first, then a spinner, then an error with retry. A page whose
 * `specialSection` asks for it also gets the integration guide below its body.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { failureText } from '../../base/errors';
import { ApiRequestException } from '../../core/api_client';
import { apiErrorText } from '../../core/api_error_text';
import { AppIcon } from '../../core/app_icons';
import { type AppStrings, isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AppConfig } from '../../core/config';
import { useListenable } from '../../core/use_listenable';
import type { Clipboard } from '../../host/clipboard';
import type { ExternalBrowser } from '../../host/external_browser';
import { CenteredColumn } from '../../platform/centered_column';
import { LoadBoundary } from '../../platform/load_boundary';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { preloadableLazy } from '../../platform/preloadable_lazy';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { useRoute } from '../../platform/route_scope';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import { DocsListController, LatestLoad } from './developer_docs_controllers';
import { DeveloperDocsIntegrationGuide } from './developer_docs_guide';
import type { DeveloperDocsGuideService } from './developer_docs_guide_service';
import { _docLinkAction, _webUrl, developerDocsTitle } from './developer_docs_links';
import {
  type DeveloperDocListItem,
  type DeveloperDocsResponse,
  type DeveloperDocTocItem,
  integrationGuideSection,
} from './developer_docs_models';
import { scrollToTopEased } from './developer_docs_scroll';
import type { DeveloperDocsService } from './developer_docs_service';
import { developerDocsTexts } from './developer_docs_texts';

/**
 * Loaded on demand, so the Markdown code is not part of this module's own import. The
 * `LoadBoundary` around its use shows a small spinner until the module has arrived.
 */
const _MarkdownView = preloadableLazy(() => import('../../platform/markdown_view').then((m) => m.default));

const _icons = {
  key: 'M12.65 10A5.99 5.99 0 0 0 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6a5.99 5.99 0 0 0 5.65-4H17v4h4v-4h2v-4H12.65zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  billing:
    'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
  article:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-5 14H7v-2h7v2zm3-4H7v-2h10v2zm0-4H7V7h10v2z',
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  chevronLeft: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  openInNew:
    'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
  translate:
    'm12.87 15.07-2.54-2.51.03-.03A17.52 17.52 0 0 0 14.07 6H17V4h-7V2H8v2H1v2h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11.76-2.04zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2l-4.5-12zm-2.62 7 1.62-4.33L19.12 17h-3.24z',
  refresh:
    'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
};

/**
 * Compared with the whole initial slug, and used to pick a title before the page has loaded.
 * Whether the guide itself appears depends on the answer's `specialSection`, not on this.
 */
export const integrationGuideSlug = 'api-key/integration-guide';

export function _docsLocale(strings: AppStrings): 'zh' | 'en' {
  // data, not a text: the locale the docs are asked in
  return isChinese(strings) ? 'zh' : 'en';
}

export interface DeveloperDocsPageProps {
  /**
   * Its `apiBaseUrl` is the one setting read here. It serves as the base for browser addresses,
   * for relative links and for the guide's examples.
   */
  config: AppConfig;
  docsService: DeveloperDocsService;
  guideService: DeveloperDocsGuideService;
  /** Opens that page directly; empty or absent shows the list. */
  initialSlug?: string | null;
  externalBrowser: ExternalBrowser;
  /**
   * Handed on to the integration guide; the reader itself copies nothing.
   */
  clipboard?: Clipboard;
}

/** What every detail view is built with besides its own page. */
interface _DocContext {
  /**
   * Kept as a `URL` because the link helpers need one; the guide is given its `href` as text.
   */
  readonly apiBaseUrl: URL;
  readonly docsService: DeveloperDocsService;
  readonly guideService: DeveloperDocsGuideService;
  readonly externalBrowser: ExternalBrowser;
  readonly clipboard?: Clipboard;
}

/** The in-app reader of the developer documentation. */
export function DeveloperDocsPage(props: DeveloperDocsPageProps) {
  const strings = useAppStrings();
  // A new object on each render. Hooks further down therefore depend on `context.docsService` and
  // not on `context`, which would count as changed every time.
  const context: _DocContext = {
    apiBaseUrl: props.config.apiBaseUrl,
    docsService: props.docsService,
    guideService: props.guideService,
    externalBrowser: props.externalBrowser,
    clipboard: props.clipboard,
  };
  // Null, absent and empty all mean the list.
  const slug = props.initialSlug ?? '';
  // Worked out once, on the first render. A page opened directly keeps the locale it started with,
  // so a later change of the app's language renews its labels but does not load the document
  // again. The list works out its own locale instead.
  const [locale] = useState(() => _docsLocale(strings));
  if (slug !== '') {
    return (
      <DocDetailPage
        context={context}
        title={
          slug === integrationGuideSlug
            ? developerDocsTexts(strings).integrationGuide
            : developerDocsTitle(strings)
        }
        locale={locale}
        slug={slug}
        browserUrl={_webUrl(context.apiBaseUrl, `/docs/${slug}`)}
      />
    );
  }
  return <DocsListPage context={context} />;
}

/**
 * An `ApiRequestException` gives its own message, and any other thrown value is first turned into
 * text by `failureText`. Both then pass through `apiErrorText` with the current strings.
 */
function ErrorState({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const strings = useAppStrings();
  return (
    <CenteredColumn>
      <Typography align="center" data-testid="developer-docs-error" sx={{ overflowWrap: 'anywhere' }}>
        {apiErrorText(strings, error instanceof ApiRequestException ? error.message : failureText(error))}
      </Typography>
      <Button variant="contained" startIcon={<AppIcon path={_icons.refresh} />} onClick={onRetry}>
        {strings.retry}
      </Button>
    </CenteredColumn>
  );
}

/**
 * Returns the handler that opens an item as a new detail page. The detail page uses this hook as
 * well, so following links or the pager adds page upon page to the stack rather than replacing the
 * one shown.
 */
function usePushDoc(context: _DocContext, locale: 'zh' | 'en') {
  const route = useRoute();
  return useOneTap((item: DeveloperDocListItem) => {
    // Without a route there is no stack, and the tap does nothing.
    void route?.stack.push({
      build: () => (
        <DocDetailPage
          context={context}
          title={item.title}
          locale={locale}
          slug={item.slugPath}
          browserUrl={_webUrl(context.apiBaseUrl, item.href)}
        />
      ),
    });
  });
}

function DocTile({ item, onTap }: { item: DeveloperDocListItem; onTap: () => void }) {
  // Chosen by the section's identifier, not by its label, which is display text. Sections other
  // than these two get the article icon.
  const icon =
    item.section === 'api-key' ? _icons.key : item.section === 'billing' ? _icons.billing : _icons.article;
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onTap} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AppIcon path={icon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{item.title}</Typography>
          <Typography variant="caption" color="text.secondary">
            {item.sectionLabel}
          </Typography>
        </Box>
        <AppIcon path={_icons.chevronRight} />
      </CardActionArea>
    </Card>
  );
}

function DocsListPage({ context }: { context: _DocContext }) {
  const strings = useAppStrings();
  // Read on each render, unlike the fixed locale of a directly opened page, so the list follows a
  // change of the app's language.
  const locale = _docsLocale(strings);
  // The locale is among the dependencies and is also what the callback hands to the new
  // controller. Both places must name the same value, or the list would be asked for in one
  // language and renewed on changes of another.
  const controller = useOwnedController(
    () => new DocsListController(context.docsService),
    [context.docsService, locale],
    (made) => made.setLocale(locale),
  );
  useListenable(controller);
  // Can be null. The hook below still has to be called then, since React needs the same hooks in
  // the same order on each render, and the null case is shown as waiting further down.
  const load = controller.load;
  useListenable(load);
  // Pages open in the locale the list was asked for; the current one is used while the controller
  // has none.
  const push = usePushDoc(context, controller.locale ?? locale);
  let body: ReactNode;
  const answer = load?.data ?? null;
  if (answer) {
    // Sections without items would leave a bare heading, so they are dropped. With sections of 3
    // and 0 items, one group is drawn.
    const sections = answer.sidebar.filter((s) => s.items.length > 0);
    // With no filled section left, the flat page list becomes one group under the current page's
    // section label. An empty label shows no heading.
    const groups =
      sections.length > 0 ? sections : [{ label: answer.page.sectionLabel, items: answer.pages }];
    body = (
      <PullToRefresh onRefresh={() => controller._refresh()}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 980, mx: 'auto' }}>
          {groups.map((group, gi) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: section labels may repeat or be empty
            <Box key={gi} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {group.label !== '' && (
                <Typography variant="overline" color="text.secondary">
                  {group.label}
                </Typography>
              )}
              {group.items.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: items may share a path
                <DocTile key={`${item.slugPath}-${i}`} item={item} onTap={() => push(item)} />
              ))}
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  } else if (load === null || load.loading) {
    body = (
      <CenteredColumn>
        <CircularProgress />
      </CenteredColumn>
    );
  } else {
    // Reached with a load that has neither an answer nor a request running. Retry uses the same
    // `_refresh` as pulling the list down.
    body = <ErrorState error={load.error} onRetry={() => void controller._refresh()} />;
  }
  return <PageScaffold appBar={<PageAppBar title={developerDocsTitle(strings)} />} body={body} />;
}

/**
 * An empty section label goes together with its chevron, so the trail has two parts instead of
 * three and never two chevrons in a row.
 */
function DocsBreadcrumb({ sectionLabel, title }: { sectionLabel: string; title: string }) {
  const strings = useAppStrings();
  return (
    <Box
      data-testid="developer-docs-breadcrumb"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 0.5,
        color: 'text.secondary',
        fontSize: 14,
      }}
    >
      <span>{developerDocsTexts(strings).docs}</span>
      <AppIcon path={_icons.chevronRight} size={16} />
      {sectionLabel !== '' && (
        <>
          <span>{sectionLabel}</span>
          <AppIcon path={_icons.chevronRight} size={16} />
        </>
      )}
      <span>{title}</span>
    </Box>
  );
}

/**
 * Has two depths: headings of levels 1 and 2 are indented by 12 pixels, and those from level 3
 * down by 28. Entries are keyed by position because heading texts may repeat.
 */
function DocsToc({ toc, onTap }: { toc: readonly DeveloperDocTocItem[]; onTap: () => void }) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  return (
    <Box
      data-testid="developer-docs-toc"
      sx={{ border: 1, borderColor: s.outlineVariant, borderRadius: 2, p: 1.5 }}
    >
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{developerDocsTexts(strings).onThisPage}</Typography>
      {toc.map((entry, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: headings may repeat
          key={i}
          component="button"
          type="button"
          onClick={onTap}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            font: 'inherit',
            color: s.primary,
            background: 'none',
            border: 0,
            cursor: 'pointer',
            py: 0.5,
            pl: entry.level < 3 ? '12px' : '28px',
          }}
        >
          {entry.text}
        </Box>
      ))}
    </Box>
  );
}

/**
 * One layout for both directions: `forward` moves the chevron, the text and the alignment to the
 * right edge. The title is cut after two lines, so a long one cannot stretch the pager.
 */
function PagerButton({
  label,
  item,
  forward,
  onTap,
}: {
  label: string;
  item: DeveloperDocListItem;
  forward: boolean;
  onTap: () => void;
}) {
  return (
    <Button
      variant="outlined"
      onClick={onTap}
      sx={{
        width: '100%',
        textTransform: 'none',
        justifyContent: forward ? 'flex-end' : 'flex-start',
        gap: 1,
      }}
    >
      {!forward && <AppIcon path={_icons.chevronLeft} />}
      <Box sx={{ textAlign: forward ? 'right' : 'left', minWidth: 0 }}>
        <Typography variant="caption" sx={{ display: 'block' }}>
          {label}
        </Typography>
        <Typography
          variant="body2"
          sx={{
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.title}
        </Typography>
      </Box>
      {forward && <AppIcon path={_icons.chevronRight} />}
    </Button>
  );
}

function DocsPager({
  answer,
  onOpen,
}: {
  answer: DeveloperDocsResponse;
  onOpen: (item: DeveloperDocListItem) => void;
}) {
  const strings = useAppStrings();
  const t = developerDocsTexts(strings);
  const { previous, next } = answer;
  // A page with no neighbours gets no row at all, which also avoids an empty gap in the column.
  // The hook above has to stay before this return.
  if (!previous && !next) return null;
  // Both halves are drawn even when one is empty, so a lone next button keeps to the right half
  // and does not spread over the row.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {previous && (
          <PagerButton label={t.previous} item={previous} forward={false} onTap={() => onOpen(previous)} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {next && <PagerButton label={t.next} item={next} forward onTap={() => onOpen(next)} />}
      </Box>
    </Box>
  );
}

/**
 * Loads and shows one document. The app bar keeps the title the opener passed in, which is there
 * before any answer; the breadcrumb shows the title from the answer. The two can differ, for
 * instance when a link's title was made from its slug.
 */
function DocDetailPage({
  context,
  title,
  locale,
  slug,
  browserUrl,
}: {
  context: _DocContext;
  title: string;
  locale: 'zh' | 'en';
  /**
   * Can be empty on a pushed page: a link to the documentation root, `/dashboard/docs`, gives an
   * item with the slug `''`.
   */
  slug: string;
  browserUrl: string;
}) {
  const strings = useAppStrings();
  const t = developerDocsTexts(strings);
  const s = useTheme().quorinScheme;
  // Locale and slug are both in the request and in the dependencies, so a change of either calls
  // for a load of its own. The callback starts it, and its promise is dropped because the result
  // is read from `load`.
  const load = useOwnedController(
    () => new LatestLoad(() => context.docsService.loadDocs(locale, slug)),
    [context.docsService, locale, slug],
    (made) => void made.reload(),
  );
  useListenable(load);
  // Handed to `PullToRefresh` as its scroll element. It is null while no answer is drawn, so it is
  // checked before use.
  const scroller = useRef<HTMLDivElement | null>(null);
  const openRelated = usePushDoc(context, locale);
  // Decides where a link in the Markdown body goes. `/dashboard/docs/billing/my-plan` opens in the
  // app with the slug `billing/my-plan` and the title `My plan`, and so does the same path on
  // another host. A `mailto:` link goes to the external browser; a `tel:` link gives null and
  // nothing happens.
  const openLink = (target: string | undefined) => {
    const action = _docLinkAction(strings, target, context.apiBaseUrl);
    if (action === null) return;
    // The item made from a link has no section label and a title built from its last path segment.
    // That is enough to open the page, because the load needs just the slug and the locale.
    if (action.kind === 'inApp') openRelated(action.item);
    else void context.externalBrowser.openExternal(action.url).catch(() => {});
  };
  // A refused or failed open is swallowed, as for links in the body, so it shows no message and
  // leaves no unhandled rejection.
  const openInBrowser = useOneTap(() => context.externalBrowser.openExternal(browserUrl).catch(() => {}));
  const answer = load.data;
  let body: ReactNode;
  // An answer is drawn whatever the loading and error fields say, so a reload does not replace the
  // page with a spinner as long as the load still holds its data.
  if (answer) {
    // The parts around the body depend on the answer: the translation notice needs
    // `localeFallback`, the contents list at least two headings, and the integration guide its
    // exact section name. The pager removes itself when there is nothing before or after.
    const page = answer.page;
    body = (
      <PullToRefresh onRefresh={() => load.reload()} scrollRef={scroller}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1200, mx: 'auto' }}>
          <DocsBreadcrumb sectionLabel={page.sectionLabel} title={page.title} />
          {page.localeFallback && (
            <Box
              data-testid="developer-docs-fallback-notice"
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                p: 1.5,
                borderRadius: 2,
                backgroundColor: alpha(s.tertiary, 0.12),
              }}
            >
              <AppIcon path={_icons.translate} size={20} color={s.tertiary} />
              <Typography variant="body2">{t.thisPageHasNot}</Typography>
            </Box>
          )}
          {answer.toc.length > 1 && (
            <DocsToc
              toc={answer.toc}
              onTap={() => {
                if (scroller.current) scrollToTopEased(scroller.current);
              }}
            />
          )}
          <Box data-testid="developer-docs-body">
            <LoadBoundary frame="inline" fallback={<CircularProgress size={20} />}>
              <_MarkdownView text={page.body} onLinkTap={openLink} />
            </LoadBoundary>
          </Box>
          {answer.specialSection === integrationGuideSection && (
            <DeveloperDocsIntegrationGuide
              apiBaseUrl={context.apiBaseUrl.href}
              guideService={context.guideService}
              clipboard={context.clipboard}
            />
          )}
          <DocsPager answer={answer} onOpen={openRelated} />
        </Box>
      </PullToRefresh>
    );
  } else if (load.loading || !load.started) {
    // A load that has not started is shown as waiting too, so the first render does not flash the
    // error state.
    body = (
      <CenteredColumn>
        <CircularProgress />
      </CenteredColumn>
    );
  } else {
    // Retry runs the same load again, with the same locale and slug.
    body = <ErrorState error={load.error} onRetry={() => void load.reload()} />;
  }
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={title}
          actions={
            <Tooltip title={t.openInBrowser}>
              <IconButton
                color="inherit"
                aria-label={t.openInBrowser}
                data-testid="developer-docs-open-browser"
                onClick={openInBrowser}
              >
                <AppIcon path={_icons.openInNew} />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={body}
    />
  );
}

/**
 * The same component as the named export, for importers that take a module's default, as a lazy
 * import does.
 */
export default DeveloperDocsPage;
