/*
 * Renders the stage where characters and scenes are edited: a header that switches between the two
 * lists, and a card for a single asset. Both read the controller's draft while rendering and hand
 * edits to the deck functions, so no field text is held in state here. The card finds its row by
 * position, then mounts a body keyed by the asset's id. That body works out the details, limits
 * and blocked state once, and shares them with its own fields, the image library and the character
 * tools.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../../../../core/app_icons';
import type { JsonMap } from '../../../../core/json_readers';
import type { ExternalBrowser } from '../../../../host/external_browser';
import type { FilePicker } from '../../../../host/file_picker';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { OneTapButton } from '../../../../platform/one_tap_controls';
import { braskAssetId } from '../../shared/brask/brask_document';
import { BraskField, BraskSectionCard, BraskTextOutput } from '../brask_workspace_blocks';
import type { BraskWorkspacePageController } from '../brask_workspace_page_controller';
import {
  type BraskAssetList,
  braskAddAsset,
  braskAdoptLook,
  braskAssetDetailsOf,
  braskAssetRowKind,
  braskAssetTextNow,
  braskCanAddAsset,
  braskCanGenerateReference,
  braskComposedOverLimit,
  braskDeleteAsset,
  braskDetailText,
  braskGenders,
  braskGenerateReference,
  braskLibraryChanged,
  braskLiveRows,
  braskProfileFields,
  braskReferenceJob,
  braskRenameAsset,
  braskSetAssetKind,
  braskSetDetail,
  braskSetGender,
  braskToolsChanged,
} from './brask_asset_deck';
import { braskAssetsTexts } from './brask_assets_texts';
import { BraskCharacterTools } from './brask_character_tools';
import { BraskLibrary } from './brask_library';
import type { BraskLibraryService } from './brask_library_controller';
import { useRememberedOpen } from './brask_remembered_open';

const _paths = {
  graph:
    'M17 12h-5v5h5v-5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1h-2zm3 18H5V8h14v11z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  bin: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  expand: 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z',
};

/**
 * Blurring is synchronous, so blur handlers of the field being edited run before the caller goes
 * on to switch lists. The instanceof test rules out null and focused elements that are not HTML
 * elements.
 */
function _dropFocus() {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** What the stage-1 views need beyond the workspace. */
export interface BraskAssetDevices {
  readonly filePicker: FilePicker | null;
  readonly externalBrowser: ExternalBrowser | null;
  /** The authoring service the image library uploads through. */
  readonly authoring: () => BraskLibraryService;
  /** Opens the relationships page; absent while it cannot be reached. */
  readonly editRelationships?: () => void;
}

/** The deck choice, the relationship graph and "Add", above the card pager of stage 1. */
export function BraskAssetHeader({
  c,
  compact,
  devices,
}: {
  c: BraskWorkspacePageController;
  compact: boolean;
  devices: BraskAssetDevices;
}) {
  const t = braskAssetsTexts(c.strings);
  // The count beside each list name comes from the live rows, the same rows the cards are looked
  // up in, so the label and the reachable cards agree.
  const label = (list: BraskAssetList) => t.deck(list, braskLiveRows(c._draft, list).length);
  // Shared by the compact select and the toggle buttons. Focus is dropped first, while the old
  // list is still the chosen one; the other way round, a blur handler would run with the new list
  // already set.
  const choose = (kind: BraskAssetList) => {
    _dropFocus();
    braskSetAssetKind(c, kind);
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}>
      {compact ? (
        <Box sx={{ minWidth: 180, flex: 1 }}>
          <ModalSelectField<BraskAssetList>
            label={t.assetType}
            value={c._assetKind as BraskAssetList}
            options={(['characters', 'scenes'] as const).map((v) => ({ value: v, label: label(v) }))}
            onChanged={choose}
          />
        </Box>
      ) : (
        <ToggleButtonGroup
          exclusive
          size="small"
          data-testid="brask-asset-groups"
          value={c._assetKind}
          onChange={(_e, v: BraskAssetList | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one list chosen.
            if (v) choose(v);
          }}
        >
          <ToggleButton value="characters" data-testid="brask-asset-group-characters">
            {label('characters')}
          </ToggleButton>
          <ToggleButton value="scenes" data-testid="brask-asset-group-scenes">
            {label('scenes')}
          </ToggleButton>
        </ToggleButtonGroup>
      )}
      {c._assetKind === 'characters' && devices.editRelationships && (
        <OneTapButton
          startIcon={<AppIcon path={_paths.graph} size={20} />}
          disabled={!c._validScope}
          onClick={() => devices.editRelationships?.()}
        >
          {t.relationshipGraph}
        </OneTapButton>
      )}
      <OneTapButton
        data-testid="brask-add-asset"
        startIcon={<AppIcon path={_paths.add} size={20} />}
        disabled={!braskCanAddAsset(c)}
        onClick={() => braskAddAsset(c)}
      >
        {t.add}
      </OneTapButton>
    </Box>
  );
}

/** One asset of stage 1: its fields, profile, reference image, library and, for characters, its tools. */
export function BraskAssetCard({
  c,
  list,
  index,
  devices,
}: {
  c: BraskWorkspacePageController;
  list: BraskAssetList;
  index: number;
  devices: BraskAssetDevices;
}) {
  // The index counts live rows of this list, so a caller must take it from the same rows and not
  // from the draft's raw list.
  const asset = braskLiveRows(c._draft, list)[index];
  // A position can outlive its row: with three rows, index 2 finds nothing once one is deleted,
  // and the card renders empty until the caller moves on.
  if (!asset) return null;
  // Keyed by the asset, not the record: a save replaces every record, and the costume being
  // edited or an upload under way must survive it. Replaced values rebuild the fields anyway.
  return (
    <AssetCardBody
      key={`${list}:${braskAssetId(asset)}`}
      c={c}
      list={list}
      index={index}
      asset={asset}
      devices={devices}
    />
  );
}

/**
 * Split from BraskAssetCard because that component may return before it has a row. With the hook
 * in here, it runs on every render of a mounted body, as React requires.
 */
function AssetCardBody({
  c,
  list,
  index,
  asset,
  devices,
}: {
  c: BraskWorkspacePageController;
  list: BraskAssetList;
  index: number;
  asset: JsonMap;
  devices: BraskAssetDevices;
}) {
  const texts = c.texts;
  const t = braskAssetsTexts(c.strings);
  // Decides the profile fields, the combined limit check and whether the character tools appear.
  // The gender select goes by the list instead, so the two conditions are not interchangeable.
  const kind = braskAssetRowKind(list, asset);
  const id = braskAssetId(asset);
  const orgId = c._session.orgId;
  // The open state is remembered per workspace, project and asset. Encoding the parts as a JSON
  // array keeps them apart: "a-b" with "c" and "a" with "b-c" would give the same text if joined
  // by dashes, but give different keys here.
  const [profileOpen, setProfileOpen] = useRememberedOpen(
    JSON.stringify(['brask-profile', orgId, c._project.id, id]),
  );
  const details = braskAssetDetailsOf(c, asset);
  // Each field is within its limit, but the record is saved with them all: say so before Save refuses it.
  const over = braskComposedOverLimit(asset, details, kind);
  // Comparing with true turns the undefined of a null result into false, so no field is marked
  // while the record fits. A marked field may be well within its own maximum: a description of
  // 1,200 characters is under its 2,000, yet shows an error if the combined check lists it.
  const counted = (key: string) => over?.fields.includes(key) === true;
  // Whether a reference job exists changes the button from generate to regenerate and brings up
  // the view button. The character tools receive the same job, so both parts of the card work from
  // one reference.
  const reference = braskReferenceJob(c, list, asset);
  // Disables deletion and withholds the change handlers of the gender and model selects. The text
  // fields are marked shared instead of receiving this value, while the library and the character
  // tools get it through their inputs.
  const blocked = c._sharedBlocked;
  // Follows the list, not the row's own kind. The hidden check below and BraskTextOutput must get
  // the same kind and record, or the text and the panels beneath it could disagree on what is
  // hidden.
  const reportKind = list === 'scenes' ? 'scene' : 'character';
  // When true, the library and the character tools are not mounted at all, so state held inside
  // them is lost and starts afresh when they return.
  const hidden = c._textHidden(reportKind, asset);
  // Gives keys such as brask-asset-scenes-0-name. They go by position, unlike the React keys built
  // from the asset's id, so deleting the first row moves every later row to a new field key.
  const fieldKey = (name: string) => `brask-asset-${list}-${index}-${name}`;
  // Only chooses the wording of the reference description. A scene is always "scene"; a row of the
  // other list uses its assetType if that is a string, and a missing or non-string value falls
  // back to "character".
  const referenceKind =
    list === 'scenes' ? 'scene' : typeof asset.assetType === 'string' ? asset.assetType : 'character';
  // Handed to BraskTextOutput inside an array, which is why it carries a key. Deletion names the
  // row by list and index, whereas the edits below pass the record itself.
  const deleteButton = (
    <OneTapButton
      key="delete"
      data-testid={`brask-delete-${list}-${index}`}
      startIcon={<AppIcon path={_paths.bin} size={20} />}
      disabled={blocked}
      onClick={() => braskDeleteAsset(c, list, index)}
      sx={{ minHeight: 48 }}
    >
      {t.delete}
    </OneTapButton>
  );
  // Each text field gets its text twice: value is what this render saw, while current reads the
  // controller again when it is called, so it can return an edit made since.
  return (
    <BraskSectionCard>
      <BraskTextOutput
        c={c}
        kind={reportKind}
        record={asset}
        reportKey={`brask-report-${list}-${index}`}
        actions={[deleteButton]}
      >
        <BraskField
          c={c}
          label={t.name}
          value={typeof asset.name === 'string' ? asset.name : ''}
          fieldKey={fieldKey('name')}
          maxLength={100}
          shared
          onChanged={(v) => braskRenameAsset(c, asset, v)}
          current={() => braskAssetTextNow(c, asset, 'name')}
        />
        {list === 'characters' && (
          <Box data-testid={`brask-character-gender-${index}`}>
            <ModalSelectField<string>
              label={t.gender}
              value={typeof asset.gender === 'string' ? asset.gender : 'unspecified'}
              options={braskGenders.map((value) => ({ value, label: t.genderOption(value) }))}
              onChanged={blocked ? undefined : (v) => braskSetGender(c, asset, v)}
            />
          </Box>
        )}
        <BraskField
          c={c}
          label={t.description}
          value={braskDetailText(details, 'description')}
          fieldKey={fieldKey('description')}
          lines={5}
          maxLength={2_000}
          shared
          error={counted('description')}
          onChanged={(v) => braskSetDetail(c, asset, 'description', v)}
          current={() => braskAssetTextNow(c, asset, 'description')}
        />
        <BraskField
          c={c}
          label={t.imagePrompt}
          value={braskDetailText(details, 'prompt')}
          fieldKey={fieldKey('prompt')}
          lines={3}
          maxLength={1_500}
          shared
          error={counted('prompt')}
          onChanged={(v) => braskSetDetail(c, asset, 'prompt', v)}
          current={() => braskAssetTextNow(c, asset, 'prompt')}
        />
        {over !== null && (
          <Typography variant="body2" role="alert" color="error" data-testid={fieldKey('composed-too-long')}>
            {t.composedTooLong(
              over.typed,
              over.allowed,
              over.labels,
              over.fields.some(_inProfile),
              over.costume,
            )}
          </Typography>
        )}
        <Accordion
          disableGutters
          variant="outlined"
          expanded={profileOpen}
          onChange={(_e, open) => setProfileOpen(open)}
        >
          <AccordionSummary expandIcon={<AppIcon path={_paths.expand} />}>
            {/* A closed profile still says that its fields count. */}
            <Typography color={over?.fields.some(_inProfile) ? 'error' : undefined}>
              {t.assetProfile}
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {braskProfileFields(kind).map(([key, limit]) => (
              <BraskField
                key={key}
                c={c}
                label={t.profileField(key)}
                value={braskDetailText(details, key)}
                fieldKey={fieldKey(key)}
                lines={3}
                maxLength={limit}
                shared
                error={counted(key)}
                onChanged={(v) => braskSetDetail(c, asset, key, v)}
                current={() => braskAssetTextNow(c, asset, key)}
              />
            ))}
          </AccordionDetails>
        </Accordion>
        <ModalSelectField<string>
          label={texts.braskReferenceImageModel}
          value={c._imageModel ?? ''}
          options={c._session.models.image.map((m) => ({ value: m.name, label: m.displayName }))}
          onChanged={blocked ? undefined : (v) => c.setModel('image', v)}
        />
        <Typography variant="body2">{texts.braskReferenceDescription(referenceKind)}</Typography>
        <OneTapButton
          variant="outlined"
          data-testid={`brask-character-reference-${index}`}
          disabled={!braskCanGenerateReference(c)}
          onClick={() => void braskGenerateReference(c, list, asset)}
        >
          {reference ? t.regenerateReference : t.generateReference}
        </OneTapButton>
        {reference && (
          <Button data-testid={`brask-view-reference-${index}`} onClick={() => void c._preview(reference)}>
            {t.viewReference}
          </Button>
        )}
      </BraskTextOutput>
      {!hidden && (
        <BraskLibrary
          key={JSON.stringify(['library', orgId, c._project.id, id])}
          inputs={{
            draft: c._draft,
            asset,
            authoring: devices.authoring(),
            orgId,
            blocked,
            // Passed as a function so that permission is read at the moment of use; orgId and
            // blocked beside it are fixed at render time.
            canAuthor: () => c._canAuthor,
            // The library hands back a patch and does not receive the controller. The row is bound
            // here, so a change applies to the asset this card shows.
            onChanged: (patch) => braskLibraryChanged(c, asset, patch),
          }}
          devices={devices}
        />
      )}
      {!hidden && kind === 'character' && (
        <BraskCharacterTools
          key={`character-tools:${id}`}
          inputs={{
            draft: c._draft,
            asset,
            jobs: c._jobs.filter((j) => !c._isHidden(j)),
            session: c._session,
            blocked,
            fieldsBlocked: c._sharedFieldsBlocked,
            imageModel: c._imageModel,
            reference,
            generation: c._editorGeneration,
            onChanged: (patch) => braskToolsChanged(c, asset, patch),
            // This kind is the job kind chosen by the tools and shadows the asset kind above. The
            // extra values are wrapped in an options object, the form in which the controller's
            // submit takes them.
            submit: (kind, extra) => c._submit(kind, { extra }),
            // Only the job id goes along, not the asset on this card, so the target of the
            // adoption has to follow from the job.
            adoptLook: (jobId) => braskAdoptLook(c, jobId),
            preview: (job) => c._preview(job),
            thumbnail: (job) => c._poster(job),
          }}
        />
      )}
    </BraskSectionCard>
  );
}

/**
 * Description and prompt sit outside the accordion, so every other key counts as a profile field.
 * If only those two are over the limit, the profile title keeps its normal colour; one more key
 * turns it red. A field moved out of the accordion must be excluded here too, or a closed profile
 * would signal an error it does not contain.
 */
const _inProfile = (key: string) => key !== 'description' && key !== 'prompt';
