/*
 * Draws the assets stage of the production panel, along with the voice, library and preset
 * dialogs. The stage keeps no state of its own: each render reads the rows, candidates and voices
 * from the controller, and a press is handed to the asset or style actions, which do the requests.
 * The dialogs do hold local state, and answer through their overlay handle: closing with a value
 * is a choice, closing without one is a cancel. The library dialog also fetches further pages
 * itself, through a loader it is given.
 */
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useAppStrings } from '../../../core/app_strings_scope';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import type { JsonMap } from '../../../core/json_readers';
import type { OverlayHandle } from '../../../platform/app_overlay';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { OneTapButton, OneTapListItemButton } from '../../../platform/one_tap_controls';
import { studioIconPaths } from '../shared/studio_icons';
import { studioErrorText } from '../shared/studio_texts';
import { studioJobActive, studioMap, studioRows } from '../shared/studio_workflow_repository';
import type { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';
import {
  type StudioAssetsActions,
  studioAssetCandidates,
  studioAssetRevisionId,
} from './studio_assets_actions';
import { StudioPanelButton } from './studio_film_body';
import type { StudioStageTexts } from './studio_stage_texts';
import type { StudioVisualStyleActions } from './studio_visual_style_actions';

/**
 * The caller supplies the frame around a titled block. It is called as a plain function, not
 * mounted as a component, so a hook used inside an implementation would run as part of
 * StudioAssetsBody, where the number of calls varies with the number of assets.
 */
type _Section = (title: string, children: ReactNode) => ReactNode;
/**
 * Reply fields are untyped, so anything but a string becomes ''. The markup relies on '' being
 * falsy: `_text(x) && …` draws nothing, and `_text(a) || _text(b)` falls through to the second
 * field. An id sent as the number 7 also reads as ''.
 */
const _text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The assets stage: extraction, missing assets, and one card per asset with its visuals and voice. */
export function StudioAssetsBody({
  c,
  assets,
  style,
  section,
}: {
  c: StudioStoryWorkflowPanelController;
  assets: StudioAssetsActions;
  style: StudioVisualStyleActions;
  section: _Section;
}) {
  const t = c.texts;
  // The getter reads the panel's workspace anew on each access, so it is read once here; the "no
  // assets" notice and the cards then agree on the same list.
  const rows = assets.assets;
  // The "generate missing" button and its action use different tests: the button asks only whether
  // a non-style asset lacks an adopted visual, while the action also skips assets whose candidate
  // is still active. If the only such asset has a running job, the button stays enabled but a
  // press sends no generation request. Restore is a plain button, so its permission check is made
  // here: it is absent without mayWrite, and shown but disabled while buttonsEnabled is false.
  return (
    <div data-testid="studio-assets">
      {section(
        t.charactersAndAssets,
        <>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {t.assetsHint}
          </Typography>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <StudioPanelButton
              c={c}
              label={t.extractAssets}
              icon={studioIconPaths.story}
              onPress={() => assets.extract()}
              testId="studio-assets-extract"
            />
            <StudioPanelButton
              c={c}
              label={t.generateMissingVisuals}
              icon={studioIconPaths.skill}
              enabled={assets.canGenerateMissing}
              onPress={() => assets.generateMissing()}
              testId="studio-assets-generate-missing"
            />
          </div>
        </>,
      )}
      {section(
        t.visualStyle,
        <>
          {Object.keys(studioMap(style.current.content)).length > 0 && (
            <Typography variant="body2" data-testid="studio-visual-brief" sx={{ mb: 1 }}>
              {_text(studioMap(studioMap(style.current.content).source).directorBrief)}
            </Typography>
          )}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <StudioPanelButton
              c={c}
              label={t.editVisualStyle}
              icon={studioIconPaths.edit}
              onPress={() => style.edit()}
              testId="studio-visual-edit"
            />
            <StudioPanelButton
              c={c}
              label={t.chooseStylePreset}
              icon={studioIconPaths.canvas}
              onPress={() => style.choosePreset()}
              testId="studio-visual-preset"
            />
            <StudioPanelButton
              c={c}
              label={t.generateStylePreview}
              icon={studioIconPaths.image}
              enabled={style.canPreview}
              onPress={() => style.preview()}
              testId="studio-visual-preview"
            />
            <StudioPanelButton
              c={c}
              label={t.chooseImageModel}
              icon={studioIconPaths.skill}
              onPress={() => style.chooseImageModel()}
            />
          </div>
        </>,
      )}
      {style.previewImages.map((image, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: preview images in server order
          key={i}
          data-testid="studio-style-preview"
        >
          {section(
            t.stylePreview,
            <>
              <Typography variant="body2">{c.status(image.status)}</Typography>
              {_text(image.previewUrl) && (
                <CachedNetworkImage src={_text(image.previewUrl)} height={200} fit="contain" />
              )}
              {_text(image.errorMessage) && (
                <Typography variant="body2">{_text(image.errorMessage)}</Typography>
              )}
            </>,
          )}
        </div>
      ))}
      {rows.length === 0 && (
        <Typography variant="body2" sx={{ mb: 2 }}>
          {t.noAssets}
        </Typography>
      )}
      {c.missingAssets.length > 0 &&
        section(
          t.missingScriptAssets,
          c.missingAssets.map((missing, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: missing assets are listed in server order
              key={i}
              style={{ display: 'flex', alignItems: 'center' }}
            >
              <Typography variant="body2" sx={{ flex: 1 }}>
                {_text(missing.name)}
              </Typography>
              {c.mayWrite && (
                <OneTapButton disabled={!c.buttonsEnabled} onClick={() => assets.restore(missing)}>
                  {t.restoreAsset}
                </OneTapButton>
              )}
            </div>
          )),
        )}
      {rows.map((asset, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: asset ids may be empty in a malformed reply
          key={i}
          data-testid={`studio-asset-${_text(asset.id)}`}
        >
          {section(_text(asset.name), <AssetCard c={c} assets={assets} asset={asset} />)}
        </div>
      ))}
    </div>
  );
}

/**
 * The asset type decides which controls appear. A style asset gets only remove and edit, a
 * character gets generation, both imports and the voice choice, and other types get the same as a
 * character without the voice choice. The card has no state, which is why its parent can key cards
 * by index without anything sticking to the wrong asset when the list shifts.
 */
function AssetCard({
  c,
  assets,
  asset,
}: {
  c: StudioStoryWorkflowPanelController;
  assets: StudioAssetsActions;
  asset: JsonMap;
}) {
  const t = c.texts;
  // Joins the asset to the other replies: candidates are looked up by this id and voices are
  // matched on it.
  const id = _text(asset.id);
  // Hides generation and both imports, in step with studioMissingVisualBatches, which leaves style
  // assets out as well.
  const style = asset.assetType === 'style';
  // The definition belongs to the current revision, not to the asset itself. The card shows its
  // description, and visualDescription only when the former is empty or not a string.
  const definition = studioMap(studioMap(asset.currentRevision).definition);
  // For a style asset the list is empty whatever the panel holds, so no candidate rows are drawn
  // and `active` below is false.
  const candidates = style ? [] : studioAssetCandidates(c.candidates, id);
  // One running job blocks another generation for this asset only; other cards are unaffected. An
  // adopted candidate does not block it, so more alternatives can be requested after adoption.
  const active = candidates.some((x) => studioJobActive(x.status));
  // Adoption must be exactly true; a missing or merely truthy value does not count. Being a
  // filter, it gives an audition button to each match, so two adopted profiles would show two
  // buttons.
  const voices = c.voices.filter((v) => v.assetId === id && v.adopted === true);
  // Generation also needs a revision id, because the request names the revision the picture is
  // for. Adopt is offered on the status 'succeeded' alone, so an adopted, failed or running
  // candidate has no such button. A candidate without a number shows a blank in its caption
  // instead of "undefined".
  return (
    <div>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {_text(definition.description) || _text(definition.visualDescription)}
      </Typography>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <StudioPanelButton
          c={c}
          label={t.removeAsset}
          icon={studioIconPaths.delete}
          onPress={() => assets.remove(asset)}
        />
        <StudioPanelButton
          c={c}
          label={t.editDefinition}
          icon={studioIconPaths.edit}
          onPress={() => assets.editDefinition(asset)}
          testId={`studio-asset-edit-${id}`}
        />
        {!style && (
          <StudioPanelButton
            c={c}
            label={t.generateVisual}
            icon={studioIconPaths.skill}
            enabled={studioAssetRevisionId(asset) !== '' && !active}
            onPress={() => assets.generateVisual(asset)}
          />
        )}
        {asset.assetType === 'character' && (
          <StudioPanelButton
            c={c}
            label={t.chooseCharacterVoice}
            icon={studioIconPaths.story}
            onPress={() => assets.chooseVoice(asset)}
          />
        )}
        {!style && (
          <>
            <StudioPanelButton
              c={c}
              label={t.importReferenceVisual}
              icon={studioIconPaths.image}
              onPress={() => assets.importPicture(asset)}
            />
            <StudioPanelButton
              c={c}
              label={t.importFromLibrary}
              icon={studioIconPaths.image}
              onPress={() => assets.importFromLibrary(asset)}
            />
          </>
        )}
      </div>
      {candidates.map((candidate, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: candidates are listed in server order
          key={i}
          data-testid={`studio-asset-candidate-${_text(candidate.id)}`}
          style={{ marginTop: 12 }}
        >
          {_text(candidate.previewUrl) && (
            <CachedNetworkImage src={_text(candidate.previewUrl)} height={200} fit="contain" />
          )}
          <Typography variant="body2">
            {`${t.candidate} ${candidate.number ?? ''} · ${c.status(candidate.status)}`}
          </Typography>
          {_text(candidate.errorMessage) && (
            <Typography variant="body2">{_text(candidate.errorMessage)}</Typography>
          )}
          {candidate.status === 'succeeded' && (
            <StudioPanelButton
              c={c}
              label={t.adoptVisual}
              icon={studioIconPaths.save}
              onPress={() => assets.adopt(asset, candidate)}
              testId={`studio-asset-adopt-${_text(candidate.id)}`}
            />
          )}
        </div>
      ))}
      {c.mayWrite &&
        voices.map((voice, i) => (
          <OneTapButton
            // biome-ignore lint/suspicious/noArrayIndexKey: one adopted voice per asset in practice
            key={i}
            sx={{ mt: 1 }}
            disabled={!c.buttonsEnabled}
            onClick={() => assets.audition(voice)}
          >
            {`${t.audition} ${_text(voice.displayName)}`}
          </OneTapButton>
        ))}
    </div>
  );
}

/** The voice dialog: one select of the catalogue's voices; the chosen id, or nothing. */
export function StudioVoiceDialog({
  handle,
  voices,
  t,
}: {
  /**
   * Closes with the catalogue voice id. Cancel passes no value, and chooseVoice in the actions
   * then stops before creating a profile.
   */
  handle: OverlayHandle<string>;
  voices: JsonMap[];
  t: StudioStageTexts;
}) {
  // The empty string means nothing is chosen yet and keeps the adopt button disabled, so the
  // dialog cannot confirm an empty id.
  const [voice, setVoice] = useState('');
  return (
    <div data-testid="studio-voice-dialog">
      <DialogTitle>{t.characterVoice}</DialogTitle>
      <DialogContent sx={{ width: 'min(480px, 80vw)', pt: '8px !important' }}>
        <ModalSelectField
          label={t.officialVoice}
          value={voice}
          options={voices.map((v) => ({ value: _text(v.catalogVoiceId), label: _text(v.displayName) }))}
          onChanged={setVoice}
        />
      </DialogContent>
      <DialogActions>
        <OneTapButton onClick={() => handle.close()}>{t.cancel}</OneTapButton>
        <OneTapButton variant="contained" disabled={voice === ''} onClick={() => handle.close(voice)}>
          {t.adoptVoice}
        </OneTapButton>
      </DialogActions>
    </div>
  );
}

/** The media library dialog with its own paging; the chosen storage key, or nothing. */
export function StudioLibraryDialog({
  handle,
  first,
  load,
  t,
  message,
}: {
  /**
   * A tap on a row closes the dialog at once with that row's storage key; there is no separate
   * confirm step. A row without a string key closes with '', which importFromLibrary treats like a
   * cancel because it tests the key for truth.
   */
  handle: OverlayHandle<string>;
  /**
   * The caller fetches this page before opening the dialog, so a failure of the first request is
   * not handled here.
   */
  first: JsonMap;
  /**
   * Passing null asks for the first page, as importFromLibrary does; the dialog passes the cursor
   * of the latest reply.
   */
  load: (cursor: string | null) => Promise<JsonMap>;
  t: StudioStageTexts;
  /**
   * Turns a caught error into the string kept in state; studioErrorText words it at render time
   * with the current app strings.
   */
  message: (error: unknown) => string;
}) {
  const strings = useAppStrings();
  // Reads the paging part of a reply. Both a true hasMore and a usable cursor are required, since
  // loading with null would fetch the first page again and append it. For example, hasMore true
  // with nextCursor '' gives a null cursor and more false, so the button disappears.
  const next = (reply: JsonMap) => {
    const cursor = typeof reply.nextCursor === 'string' && reply.nextCursor !== '' ? reply.nextCursor : null;
    return { cursor, more: reply.hasMore === true && cursor !== null };
  };
  // The initializer runs on mount only. A later change of `first` is ignored, which keeps the
  // pages appended since then.
  const [state, setState] = useState(() => ({
    items: studioRows(first.data),
    ...next(first),
    loading: false,
    error: null as string | null,
  }));
  // Loads one page at a time: the loading flag disables both the rows and the button until the
  // request settles.
  const more = async () => {
    // Clears the previous error as well, so a retry does not run under an old alert.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const reply = await load(state.cursor);
      // The new rows go after the present ones, and the cursor and the more flag are replaced
      // together from the same reply. The updater form builds on the latest state, not on the one
      // captured before the wait.
      setState((s) => ({
        ...s,
        items: [...s.items, ...studioRows(reply.data)],
        ...next(reply),
        loading: false,
      }));
    } catch (error) {
      // Items, cursor and the more flag stay as they were, so the button remains and pressing it
      // again retries the same page.
      setState((s) => ({ ...s, loading: false, error: message(error) }));
    }
  };
  // Cancel is the one control left enabled during a load. The picture falls back from the
  // thumbnail to the full address when the thumbnail is empty.
  return (
    <div data-testid="studio-library-dialog">
      <DialogTitle>{t.chooseReferenceVisual}</DialogTitle>
      <DialogContent sx={{ width: 'min(480px, 80vw)' }}>
        {state.items.length === 0 && <Typography variant="body2">{t.libraryEmpty}</Typography>}
        {state.error && (
          <Typography variant="body2" role="alert">
            {studioErrorText(state.error, strings)}
          </Typography>
        )}
        <List>
          {state.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: library rows are listed in server order
            <ListItem key={i} disablePadding>
              <OneTapListItemButton
                disabled={state.loading}
                onClick={() => handle.close(_text(item.storage_key))}
              >
                <div style={{ width: 48, height: 48, marginRight: 12, overflow: 'hidden', borderRadius: 6 }}>
                  <CachedNetworkImage
                    src={_text(item.thumbnail_url) || _text(item.url)}
                    height={48}
                    fit="cover"
                  />
                </div>
                <ListItemText primary={_text(item.name)} />
              </OneTapListItemButton>
            </ListItem>
          ))}
        </List>
        {state.more && (
          <OneTapButton disabled={state.loading} onClick={() => more()}>
            {t.loadMore}
          </OneTapButton>
        )}
      </DialogContent>
      <DialogActions>
        <OneTapButton onClick={() => handle.close()}>{t.cancel}</OneTapButton>
      </DialogActions>
    </div>
  );
}

/** The preset dialog: one select of the recommended presets, its description under it. */
export function StudioPresetDialog({
  handle,
  presets,
  t,
}: {
  /**
   * Closes with the whole preset row, not just its id as the voice dialog does, so the receiver
   * needs no second lookup.
   */
  handle: OverlayHandle<JsonMap>;
  presets: JsonMap[];
  t: StudioStageTexts;
}) {
  const [id, setId] = useState('');
  // Looked up from the id at each render, so the description shown and the row handed back are the
  // same object. If two presets share an id, the first one wins; an id that matches none leaves
  // the adopt button disabled.
  const chosen = presets.find((p) => _text(p.id) === id);
  // The check of `chosen` inside the click handler also narrows away undefined, which the handle's
  // type does not accept.
  return (
    <div data-testid="studio-preset-dialog">
      <DialogTitle>{t.chooseStylePreset}</DialogTitle>
      <DialogContent sx={{ width: 'min(480px, 80vw)', pt: '8px !important' }}>
        <ModalSelectField
          label={t.style}
          value={id}
          options={presets.map((p) => ({ value: _text(p.id), label: _text(p.name) }))}
          onChanged={setId}
          sheetKey="studio-preset-sheet"
        />
        {chosen && (
          <Typography variant="body2" sx={{ mt: 1 }}>
            {_text(chosen.description)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <OneTapButton onClick={() => handle.close()}>{t.cancel}</OneTapButton>
        <OneTapButton
          variant="contained"
          data-testid="studio-preset-adopt"
          disabled={!chosen}
          onClick={() => chosen && handle.close(chosen)}
        >
          {t.adoptStyle}
        </OneTapButton>
      </DialogActions>
    </div>
  );
}
