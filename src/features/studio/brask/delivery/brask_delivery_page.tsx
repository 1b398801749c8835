/*
 * Draws the media delivery screen and sends what the member does to a controller that holds the
 * state. The component builds that controller, gives it callbacks for opening a preview and
 * sharing text, and redraws when the controller or the list of reported content notifies. One
 * chosen kind decides the layout: the manifest kind shows plain rows and export buttons, the
 * editor draft shows a folder and a source field, and the other kinds show rows with checkboxes.
 * Once the signed-in scope no longer holds, a short notice takes the place of the whole screen.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { AppIcon } from '../../../../core/app_icons';
import { useAppStrings } from '../../../../core/app_strings_scope';
import type { AuthSessionController } from '../../../../core/auth_session';
import { useReadContentReportController } from '../../../../core/content_reporting_scope';
import type { JsonMap } from '../../../../core/json_readers';
import { useListenable } from '../../../../core/use_listenable';
import type { AppLifecycle } from '../../../../host/app_lifecycle';
import { useAppOverlay } from '../../../../platform/app_overlay_host';
import { AppToast } from '../../../../platform/app_toast';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { OneTapButton } from '../../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../../platform/page_scaffold';
import { platformTexts } from '../../../../platform/platform_texts';
import { PullToRefresh } from '../../../../platform/pull_to_refresh';
import { useRoute } from '../../../../platform/route_scope';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import type { BraskProject, BraskSession } from '../../shared/brask/brask_models';
import type { BraskService } from '../../shared/brask/brask_service';
import { type BraskMediaDevices, pushBraskMediaPage } from '../brask_media_page';
import { shareBraskText } from '../brask_sharing';
import { braskTexts } from '../brask_texts';
import {
  BraskDeliveryPageController,
  braskDeliveryKinds,
  braskMaxDraftRoot,
} from './brask_delivery_page_controller';
import { braskDeliveryTexts } from './brask_delivery_texts';

/**
 * SVG path data for the reload button in the app bar.
 */
const _refresh =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

/**
 * What the caller hands over. Apart from devices, which stays with the page's own callbacks, the
 * values go into the controller when it is built.
 */
export interface BraskDeliveryPageProps {
  /**
   * The episode number and the production version are both derived from this project's document,
   * so it fixes which manifest the page accepts.
   */
  project: BraskProject;
  session: BraskSession;
  service: BraskService;
  auth: AuthSessionController;
  lifecycle: AppLifecycle;
  /** Previews and shares; without them neither opens. */
  devices?: BraskMediaDevices;
}

/** "Media delivery": the episode's media manifest and its delivery tasks. */
export function BraskDeliveryPage(props: BraskDeliveryPageProps) {
  const strings = useAppStrings();
  const texts = braskTexts(strings);
  const overlay = useAppOverlay();
  const route = useRoute();
  const reports = useReadContentReportController();
  const s = useTheme().quorinScheme;
  // The controller outlives a single render, so its callbacks reach the overlay and route through
  // this ref. Captured directly, they would stay those of the render that built the controller.
  const refs = useRef({ overlay, route });
  // Written on every render, before the early return below, so a toast or a pushed page uses the
  // current overlay and route.
  refs.current = { overlay, route };
  const c = useOwnedController(
    () => {
      // The share callback mentions made inside its own constructor arguments. That works because
      // the constructor only stores the callbacks; none of them runs before made is assigned.
      const made: BraskDeliveryPageController = new BraskDeliveryPageController({
        project: props.project,
        session: props.session,
        service: props.service,
        auth: props.auth,
        lifecycle: props.lifecycle,
        reports,
        strings,
        ui: {
          // The returned promise matters: the controller waits for it and then reloads, so changes
          // made while the media page was open show up afterwards.
          preview: (job) =>
            pushBraskMediaPage(refs.current.route?.stack, {
              service: props.service,
              auth: props.auth,
              orgId: props.session.orgId,
              projectId: props.project.id,
              job,
              devices: props.devices,
            }),
          share: async (text, name) => {
            const devices = props.devices;
            // Without devices there is no share sheet to use, so an export ends here without a
            // message.
            if (!devices) return;
            // The shown callback reports whether the controller still lives, which tells the
            // helper if the page is still there when the share takes a while. Errors are worded
            // with made.strings, so they follow a language change made after the controller was
            // built.
            await shareBraskText(devices.files, devices.shareSheet, text, name, {
              shown: () => !made.disposed,
              onError: (error) =>
                AppToast.show(refs.current.overlay, braskTexts(made.strings).braskError(error), 'error'),
            });
          },
        },
      });
      return made;
    },
    [],
    (made) => made.start(),
  );
  // Labels such as startLabel are computed in the controller from its own strings, so each render
  // passes on the current language without building a new controller.
  c.strings = strings;
  // Redraws on the controller's notifications. The fields read below are plain properties, so a
  // change without a notification would not appear.
  useListenable(c);
  useListenable(reports);
  const t = braskDeliveryTexts(strings);
  const title = t.title;

  // The return comes after all the hooks, because React needs the same hooks to run in the same
  // order on each render. The check reads the auth state directly, so items of an old scope are
  // not drawn even if a render comes before the controller's own listener has run.
  if (!c._valid) {
    return (
      <PageScaffold
        appBar={<PageAppBar title={title} />}
        body={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography sx={{ textAlign: 'center' }}>{texts.braskWorkspaceChanged}</Typography>
          </Box>
        }
      />
    );
  }

  const refreshLabel = t.refreshStudio;
  // The span is needed because a disabled button fires no pointer events, and the tooltip would
  // then never open. The button is disabled while loading or busy, when _load would return at once
  // anyway.
  const actions = (
    <Tooltip title={refreshLabel}>
      <span>
        <IconButton aria-label={refreshLabel} disabled={c._loading || c._busy} onClick={() => void c._load()}>
          <AppIcon path={_refresh} />
        </IconButton>
      </span>
    </Tooltip>
  );
  const kind = c._kind;
  // The getter filters the manifest again on each read, so the render takes the list once. It is
  // empty while the reports are still loading.
  const items = c._items;
  // A missing kind or status becomes an empty string first, so the text never reads "undefined" or
  // "null".
  const status = (item: JsonMap) =>
    `${texts.braskKind(String(item.kind ?? ''))} · ${texts.braskStatus(String(item.status ?? ''))}`;

  // Builds one manifest row. The manifest kind only lists, so it has no checkbox. A preview button
  // needs available to be exactly true, and the adopt button also needs repairedFrom to be set. A
  // take that is already adopted keeps its button, disabled and with the other label.
  const itemCard = (item: JsonMap) => {
    // Ids are compared as strings, since the selection stores them that way; a numeric id would
    // never match in the set.
    const id = String(item.id);
    // May be null when the item cannot be read as a job. The preview button can still be pressed
    // then, and _preview does nothing.
    const job = c._job(item);
    const name = typeof item.name === 'string' ? item.name : '';
    return (
      <Card key={id} variant="outlined" sx={{ p: 1.5 }} data-testid={`brask-delivery-item-${id}`}>
        {kind === 'manifest' ? (
          <Typography variant="body2">{`${name} · ${status(item)}`}</Typography>
        ) : (
          <FormControlLabel
            control={
              <Checkbox
                checked={c._selected.has(id)}
                disabled={!c.canToggle(item)}
                onChange={() => c.toggle(item)}
              />
            }
            label={
              <Box>
                <Typography variant="body1">{name}</Typography>
                <Typography variant="caption">{status(item)}</Typography>
              </Box>
            }
          />
        )}
        {item.available === true && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
            <OneTapButton size="small" disabled={!c.canPreview} onClick={() => void c._preview(job)}>
              {t.preview}
            </OneTapButton>
            {item.repairedFrom != null && (
              <OneTapButton
                size="small"
                variant="outlined"
                disabled={c._busy || c.readonly || item.adopted === true}
                onClick={() => void c._adoptRepair(item)}
              >
                {item.adopted === true ? t.repairAdopted : t.adoptRepair}
              </OneTapButton>
            )}
          </Box>
        )}
      </Card>
    );
  };

  // The draft kind replaces the item list with its two fields, since its request carries no job
  // ids. The folder field is uncontrolled: it takes the stored root when it appears and reports
  // each edit, so the text survives a switch to another kind and back. The counter reads the
  // controller, for example 6/400 after "drafts". Pulling down reloads just as the app bar button
  // does, which is why the built-in refresh button is off.
  const body = (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {(c._loading || c._busy || c._reportsLoading) && (
        <LinearProgress
          aria-label={platformTexts(strings).loading}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, zIndex: 1 }}
        />
      )}
      <PullToRefresh onRefresh={() => c._load()} testId="brask-delivery-scroll" refreshButton={false}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
          {c._error != null && (
            <Typography
              variant="body2"
              role="alert"
              sx={{ color: s.error }}
              data-testid="brask-delivery-error"
            >
              {texts.braskError(c._error)}
            </Typography>
          )}
          <Typography variant="body2">{t.currentVersionHint}</Typography>
          <Box data-testid="brask-delivery-action">
            <ModalSelectField<string>
              label={t.deliveryAction}
              value={kind}
              options={braskDeliveryKinds.map((k) => ({ value: k as string, label: c._kindLabel(k) }))}
              onChanged={c._busy ? undefined : (k) => c.setKind(k as (typeof braskDeliveryKinds)[number])}
            />
          </Box>
          {kind === 'manifest' && (
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <OneTapButton
                variant="outlined"
                data-testid="brask-export-csv"
                disabled={!c.canExportManifest}
                onClick={() => void c.exportManifest('csv')}
              >
                {t.exportCsv}
              </OneTapButton>
              <OneTapButton
                variant="outlined"
                data-testid="brask-export-json"
                disabled={!c.canExportManifest}
                onClick={() => void c.exportManifest('json')}
              >
                {t.exportJson}
              </OneTapButton>
            </Box>
          )}
          {kind === 'repair_audio' && <Typography variant="body2">{t.repairHint}</Typography>}
          {kind === 'jianying' ? (
            <>
              <TextField
                label={t.draftRoot}
                placeholder="C:/Users/Name/AppData/Local/JianyingPro/User Data/Projects/com.lveditor.draft"
                defaultValue={c._draftRoot}
                disabled={c._busy || c.readonly}
                onChange={(e) => c.setDraftRoot(e.target.value)}
                helperText={`${c._draftRoot.length}/${braskMaxDraftRoot}`}
                slotProps={{ htmlInput: { maxLength: braskMaxDraftRoot, 'data-testid': 'brask-draft-root' } }}
              />
              <Box data-testid="brask-draft-source">
                <ModalSelectField<string>
                  label={t.draftSource}
                  value={c._sourceExportId}
                  options={c.sourceOptions}
                  onChanged={c._busy || c.readonly ? undefined : (v) => c.setSourceExport(v)}
                />
              </Box>
              <Typography variant="body2">{t.draftHint}</Typography>
            </>
          ) : (
            items.map(itemCard)
          )}
          {kind !== 'manifest' && (
            <OneTapButton
              variant="contained"
              data-testid="brask-start-delivery"
              disabled={!c.canStart}
              onClick={() => void c._start()}
            >
              {c.startLabel}
            </OneTapButton>
          )}
          {c.readonly && <Typography variant="body2">{texts.braskReadOnly}</Typography>}
          {c._tasks.map((task) => {
            // Null for other kinds and for a repair without a result yet, in which case the line
            // is left out.
            const line = c.repairLine(task);
            // Save or share appears only for a succeeded task that is not hidden. It goes through
            // the same preview path as the items, so the media page does the rest.
            return (
              <Card
                key={task.id}
                variant="outlined"
                sx={{ p: 1.5 }}
                data-testid={`brask-delivery-task-${task.id}`}
              >
                <Typography variant="subtitle2">{texts.braskKind(task.kind)}</Typography>
                <Typography variant="body2">{texts.braskStatus(task.status)}</Typography>
                {line && <Typography variant="body2">{line}</Typography>}
                {task.error !== null && (
                  <Typography variant="body2" sx={{ color: s.error }}>
                    {texts.braskError(task.error)}
                  </Typography>
                )}
                {task.succeeded && !c._hidden(task) && (
                  <OneTapButton size="small" disabled={!c.canPreview} onClick={() => void c._preview(task)}>
                    {t.saveOrShare}
                  </OneTapButton>
                )}
              </Card>
            );
          })}
        </Box>
      </PullToRefresh>
    </Box>
  );
  // The reload action exists only on this path; the notice for a changed workspace offers none,
  // because a load would refuse to run there.
  return <PageScaffold appBar={<PageAppBar title={title} actions={actions} />} body={body} />;
}
