/*
 * Shows the help centre and the page of a single article. The chosen locale decides both which
 * articles and guides are loaded and in which language the labels appear, while the search text
 * and category only filter articles that are already loaded. Guides are not filtered. Opening a
 * row or a button pushes a page on the route's stack, apart from the documentation button, which
 * calls back to the owner. Both lists go through one generic list component that shares the page's
 * scroll element and depends on stable row keys.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type RefObject, useRef, useState } from 'react';
import { AppIcon } from '../../core/app_icons';
import { isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { ModalSelectField } from '../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { useRoute } from '../../platform/route_scope';
import { useOneTap } from '../../platform/tap_guard';
import { VirtualList } from '../../platform/virtual_list';
import { HelpVideoPage } from './help_video_page';
import { NewSupportTicketPage } from './new_support_ticket_page';
import type { HelpArticle, HelpGuide } from './support_models';
import {
  SupportBody,
  type SupportDevices,
  SupportError,
  type SupportSession,
  useSupportLoad,
} from './support_scope';
import type { SupportService } from './support_service';
import { supportTextsIn, supportTopicsIn } from './support_texts';
import { SupportTicketsPage, supportIcons, supportRoute } from './support_tickets_page';

const _icons = {
  book: 'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
  forum:
    'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1z',
  search:
    'M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  clear:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  play: 'M8 5v14l11-7z',
};

/** Past this many guides or articles only the rows near the viewport are in the page. */
export const helpVirtualizeFrom = 60;
/**
 * A first guess at a row's height for the virtual list. Real rows differ, since titles and
 * summaries wrap.
 */
const _rowEstimate = 80;
/**
 * In a flex row an item normally won't shrink below its longest word. The zero minimum together
 * with breaking anywhere keeps a long unbroken title from pushing the chevron out of the card.
 */
const _rowText = { minWidth: 0, overflowWrap: 'anywhere' } as const;

// Several articles may share a slug or a title: the place in the list keeps keys apart.
const _articleKeys = new WeakMap<HelpArticle, string>();
/**
 * Keys are held weakly, so when a reload replaces the guides, the old objects and their keys can
 * be garbage collected.
 */
const _guideKeys = new WeakMap<HelpGuide, string>();
/**
 * One counter serves both maps and lives as long as the module, so an article and a guide never
 * receive the same key, even after the page is closed and reopened.
 */
let _lastKey = 0;
/**
 * Gives an object the next number the first time it is seen and the same key from then on.
 * Identity counts, not content: if three articles got help-1 to help-3 and a search leaves only
 * the third, it is still help-3, because filtering passes on the same objects. Articles fetched
 * again are new objects and get new keys.
 */
function _keyOf<T extends object>(keys: WeakMap<T, string>, item: T): string {
  let key = keys.get(item);
  if (key === undefined) {
    _lastKey += 1;
    key = `help-${_lastKey}`;
    keys.set(item, key);
  }
  return key;
}
const _articleKey = (article: HelpArticle) => _keyOf(_articleKeys, article);
const _guideKey = (guide: HelpGuide) => _keyOf(_guideKeys, guide);

export interface HelpCenterPageProps {
  /**
   * The page only triggers this; where the documentation opens is the owner's decision.
   */
  onOpenDeveloperDocs: () => void;
  service: SupportService;
  session: SupportSession;
  devices: SupportDevices;
}

/** Help guides and articles in a language of the member's choice, and the way to support. */
export function HelpCenterPage({ onOpenDeveloperDocs, service, session, devices }: HelpCenterPageProps) {
  const strings = useAppStrings();
  // May be absent, hence the optional chaining below: without a route, the taps that push a page
  // do nothing.
  const route = useRoute();
  // data, not a text: the locale articles are asked in
  const [locale, setLocale] = useState<'zh' | 'en'>(() => (isChinese(strings) ? 'zh' : 'en'));
  const [query, setQuery] = useState('');
  // An empty string means all categories, and its chip uses 'all' as its React key.
  const [category, setCategory] = useState('');
  // The locale is the only listed dependency, so typing a search or choosing a category doesn't
  // fetch again. Articles and guides load separately: one can fail and be retried while the other
  // is already shown.
  const articles = useSupportLoad(() => service.loadArticles(locale), [locale]);
  const guides = useSupportLoad(() => service.loadGuides(locale), [locale]);
  // Labels follow the language picked on this page rather than the app's own. The app's language
  // only sets the starting value of locale.
  const t = supportTextsIn(strings, locale);
  const s = useTheme().quorinScheme;

  // Shared by the page body and both lists, so the virtual lists work out their visible rows from
  // the page's scrolling and need no scroll area of their own.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // A function rather than a ready element, because the form is reached in two ways: directly from
  // here, and from the ticket list, which receives this builder as a prop.
  const newTicketPage = () => <NewSupportTicketPage service={service} session={session} devices={devices} />;
  // tickets() opens the ticket list and tickets(true) the new ticket form. Handlers must call it
  // through an arrow function: passed straight to onClick it would receive the click event as
  // create, which is truthy, and would open the form instead of the list.
  const tickets = useOneTap((create = false) => {
    route?.stack.push(
      supportRoute(
        session,
        create ? (
          newTicketPage()
        ) : (
          <SupportTicketsPage
            service={service}
            session={session}
            devices={devices}
            newTicketPage={newTicketPage}
          />
        ),
      ),
    );
  });
  const openDocs = useOneTap(onOpenDeveloperDocs);
  const openGuide = useOneTap((guide: HelpGuide) =>
    route?.stack.push(
      supportRoute(
        session,
        <HelpVideoPage service={service} guide={guide} locale={locale} devices={devices} />,
      ),
    ),
  );
  // Pushes a plain route instead of using supportRoute, since the article is already in memory and
  // its page takes neither service nor session. The contact button there calls tickets(true), so
  // the form is pushed through this page's route.
  const openArticle = useOneTap((article: HelpArticle) =>
    route?.stack.push({
      build: () => (
        <HelpArticlePage article={article} locale={locale} onContactSupport={() => tickets(true)} />
      ),
    }),
  );

  // One text for both the tooltip and the accessible name, as the button shows nothing but an
  // icon.
  const clearLabel = t.clearSearch;
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.help} />}
      body={
        <SupportBody scrollRef={scrollRef}>
          <Typography variant="body1">{t.findAnswersAndFollow}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button
              variant="contained"
              startIcon={<AppIcon path={supportIcons.agent} size={20} />}
              onClick={() => tickets(true)}
            >
              {t.create}
            </Button>
            <Button
              variant="outlined"
              startIcon={<AppIcon path={_icons.book} size={20} />}
              onClick={openDocs}
            >
              {t.documentation}
            </Button>
            <Button
              variant="outlined"
              startIcon={<AppIcon path={_icons.forum} size={20} />}
              onClick={() => tickets()}
            >
              {t.tickets}
            </Button>
          </Box>
          <ModalSelectField<'zh' | 'en'>
            label={t.articleAndVideoLanguage}
            value={locale}
            options={[
              // data, not a text: each language is named in itself
              { value: 'zh', label: '中文' },
              { value: 'en', label: 'English' },
            ]}
            onChanged={(value) => setLocale(value)}
            sheetKey="help-language-sheet"
          />
          <TextField
            label={t.searchHelp}
            placeholder={t.verificationEmailOrMissing}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            helperText={`${query.length}/160`}
            slotProps={{
              htmlInput: { maxLength: 160, 'data-testid': 'help-search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AppIcon path={_icons.search} size={20} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={clearLabel}>
                      <IconButton aria-label={clearLabel} onClick={() => setQuery('')}>
                        <AppIcon path={_icons.clear} size={20} />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {supportTopicsIn(strings, locale).map((topic) => (
              <Chip
                key={topic}
                label={topic}
                onClick={() => {
                  // Puts the topic into the search field as if it had been typed, so the member
                  // can see and change it.
                  setQuery(topic);
                  // Goes back to all categories along with the new search; a category left over
                  // from before could otherwise hide the topic's articles. React batches both
                  // updates into one render.
                  setCategory('');
                }}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group" aria-label={t.categoryGroup}>
            {['', 'account', 'plans', 'billing'].map((value) => (
              <Chip
                key={value || 'all'}
                label={value === '' ? t.all : t.category(value)}
                color={category === value ? 'primary' : 'default'}
                variant={category === value ? 'filled' : 'outlined'}
                aria-pressed={category === value}
                onClick={() => setCategory(value)}
              />
            ))}
          </Box>
          <Typography variant="h6" component="h2">
            {t.howToVideos}
          </Typography>
          {guides.state.status === 'failed' && <SupportError onRetry={guides.reload} />}
          {guides.state.status === 'loading' && <LinearProgress aria-label={t.howToVideos} />}
          {guides.state.status === 'done' && (
            <_HelpList
              items={guides.state.value}
              keyOf={_guideKey}
              icon={_icons.play}
              onOpen={openGuide}
              scrollRef={scrollRef}
              testId="help-guides"
            />
          )}
          <Typography variant="h6" component="h2">
            {t.helpArticles}
          </Typography>
          {articles.state.status === 'failed' && <SupportError onRetry={articles.reload} />}
          {articles.state.status === 'loading' && <LinearProgress aria-label={t.helpArticles} />}
          {articles.state.status === 'done' &&
            (() => {
              // Filters on each render, with search text and category applied together. The
              // function is called on the spot because a JSX expression has no room for a const
              // and an early return.
              const shown = articles.state.value.filter((a) => a.matches(query, category));
              // Covers an empty answer from the service as well as a filter that matches nothing.
              // Loading and failure have their own displays above and never reach this point.
              if (shown.length === 0) {
                return <Typography sx={{ color: s.onSurfaceVariant }}>{t.noMatchingArticlesTry}</Typography>;
              }
              return (
                <_HelpList
                  items={shown}
                  keyOf={_articleKey}
                  onOpen={openArticle}
                  scrollRef={scrollRef}
                  testId="help-articles"
                />
              );
            })()}
        </SupportBody>
      }
    />
  );
}

/** One help article, in the help centre's language. */
export function HelpArticlePage({
  article,
  locale,
  onContactSupport,
}: {
  /**
   * The complete article comes from the list, so this page loads nothing and has no loading or
   * error state.
   */
  article: HelpArticle;
  locale: 'zh' | 'en';
  onContactSupport: () => void;
}) {
  const strings = useAppStrings();
  // Labels use the article's language, while the date below is written in the app's language. An
  // English app showing a Chinese article therefore has Chinese labels and an English date.
  const t = supportTextsIn(strings, locale);
  // data, not a text: a locale tag
  const uiLocale = isChinese(strings) ? 'zh-CN' : 'en-US';
  // The optional parts drop out completely: no line for a missing updatedAt or for empty
  // prerequisites. Step numbers come from the position, so index 0 is shown as "1.", and an
  // article without steps goes straight from its text to the contact button.
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.help} />}
      body={
        <SupportBody>
          <Typography variant="h5" component="h2">
            {article.title}
          </Typography>
          <Typography>{article.summary}</Typography>
          {article.updatedAt && (
            <Typography variant="body2">
              {`${t.updated} ${article.updatedAt.toLocaleDateString(uiLocale, { dateStyle: 'full' })}`}
            </Typography>
          )}
          {article.prerequisites !== '' && <Typography variant="body2">{article.prerequisites}</Typography>}
          {article.steps.map((step, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: steps are numbered by place
            <Card key={i} variant="outlined" sx={{ p: 2 }}>
              <Typography>{`${i + 1}. ${step.text}`}</Typography>
            </Card>
          ))}
          <Box>
            <Button
              variant="contained"
              startIcon={<AppIcon path={supportIcons.agent} size={20} />}
              onClick={onContactSupport}
            >
              {t.create}
            </Button>
          </Box>
        </SupportBody>
      }
    />
  );
}

/** One of the help centre's lists: a card a row, the whole row opening it. */
function _HelpList<T extends { readonly title: string; readonly summary: string }>({
  items,
  keyOf,
  icon,
  onOpen,
  scrollRef,
  testId,
}: {
  /**
   * The list needs no more than a title and a summary from its items, which is why articles and
   * guides can share it. The type parameter hands onOpen the full item again.
   */
  items: readonly T[];
  /**
   * Must give each row a distinct key that stays the same between renders. An index would move to
   * a different article whenever the search changes.
   */
  keyOf: (item: T) => string;
  /**
   * Guides pass the play icon. Articles leave this out, and the row then drops the icon's box as
   * well, so no empty gap remains.
   */
  icon?: string;
  onOpen: (item: T) => void;
  scrollRef: RefObject<HTMLElement | null>;
  testId: string;
}) {
  // The space between cards is top padding inside each row, left out at index 0 so that the first
  // card gets no extra gap under the heading. The 'list' role is passed on to the virtual list,
  // and the threshold decides whether rows outside the viewport are left out of the page.
  return (
    <VirtualList
      items={items}
      keyOf={keyOf}
      renderItem={(item, index) => (
        <Box sx={{ pt: index === 0 ? 0 : 1 }}>
          <Card variant="outlined">
            <ListItemButton onClick={() => onOpen(item)}>
              {icon && (
                <Box sx={{ mr: 2, display: 'flex' }}>
                  <AppIcon path={icon} />
                </Box>
              )}
              <ListItemText sx={_rowText} primary={item.title} secondary={item.summary} />
              <AppIcon path={supportIcons.chevron} />
            </ListItemButton>
          </Card>
        </Box>
      )}
      scrollRef={scrollRef}
      estimateSize={_rowEstimate}
      virtualizeFrom={helpVirtualizeFrom}
      role="list"
      testId={testId}
    />
  );
}
