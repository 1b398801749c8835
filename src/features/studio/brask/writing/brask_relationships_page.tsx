/*
 * Renders the page where a writer sees how the characters relate and, while authoring is allowed,
 * draws edges by hand. One controller owned by the page holds the focus filter, the form fields
 * and a working copy of the edges. The page listens to it and draws its lists, graph and form from
 * the controller's state and derived view; taps and typing go back as controller calls, whose
 * notifications lead to the next render. The edits stay in that working copy until the apply
 * button closes the route with the edges as its result.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppStrings } from '../../../../core/app_strings_scope';
import type { JsonMap } from '../../../../core/json_readers';
import { useListenable } from '../../../../core/use_listenable';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { OneTapButton } from '../../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../../platform/page_scaffold';
import { useRoute } from '../../../../platform/route_scope';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import { BraskPageBody } from '../brask_page_body';
import { braskKeyed } from './brask_list_keys';
import { BraskRelationshipGraph } from './brask_relationship_graph';
import {
  BraskRelationshipsPageController,
  braskMaxRelationshipDesc,
  braskMaxRelationshipLabel,
} from './brask_relationships_page_controller';
import type { BraskWritingDevices } from './brask_writing_devices';
import { braskWritingTexts } from './brask_writing_texts';

/** The characters' relationships: graph, list and the hand-drawn edge form. */
export function BraskRelationshipsPage({
  draft,
  canAuthor,
  devices,
}: {
  draft: JsonMap;
  /**
   * A function and not a boolean, so the controller can ask again at the moment of a tap instead
   * of relying on what was true at the last render.
   */
  canAuthor: () => boolean;
  devices?: BraskWritingDevices;
}) {
  const strings = useAppStrings();
  const t = braskWritingTexts(strings);
  const route = useRoute();
  // The controller copies the stored edges when it is built, so building it anew would lose edits
  // that were not applied yet. The empty dependency list names no prop whose change would cause
  // that.
  const c = useOwnedController(() => new BraskRelationshipsPageController(draft, canAuthor, strings), []);
  useListenable(c);
  // The view holds the same edges more than once. `shown` mixes everything the graph draws, so the
  // first list below takes only its undirected shared-shot edges; directed ones appear again in
  // `analysed` or `drawn` and would otherwise be listed twice. The count covers `shown` only: a
  // drawn edge whose character is gone still gets a card with its buttons, but is not counted.
  const view = c.view;
  const authoring = canAuthor();
  // Built from all names and not from the focused subset, so the form can still pick a character
  // that the filter hides. The order is that of the document.
  const characters = [...view.names].map(([value, label]) => ({ value, label }));
  // An id without a known name is shown as the id itself, so an edge to a removed character stays
  // recognisable in the list.
  const line = (e: JsonMap) => t.edgeLine(c.nameOf(e.from), c.nameOf(e.to), String(e.label ?? ''));

  // The number of characters decides what is drawn. With none there is only a notice and no form.
  // With one the focus filter is left out, as there is nothing to choose between, and the form
  // cannot become valid because both ends must differ. From two on everything is available.
  const body =
    characters.length === 0 ? (
      <Typography sx={{ p: 2 }}>{t.noCharacters}</Typography>
    ) : (
      <BraskPageBody testId="brask-relationships-page">
        {characters.length > 1 ? (
          <ModalSelectField<string>
            label={t.focusCharacter}
            value={view.focus ?? ''}
            options={[{ value: '', label: t.allCharacters }, ...characters]}
            onChanged={(id) => c.setFocus(id)}
          />
        ) : null}
        <BraskRelationshipGraph
          names={view.graphNames}
          edges={view.shown}
          focus={view.focus}
          devices={devices}
        />
        <Typography variant="subtitle1" component="h2">
          {t.relationshipCount(view.shown.length)}
        </Typography>
        {view.shown.length === 0 ? <Typography>{t.noRelationships}</Typography> : null}
        {view.shown
          .filter((e) => !e.directed)
          .map((e) => (
            <Box key={`${e.from}:${e.to}`}>
              <Typography>{`${c.nameOf(e.from)} · ${c.nameOf(e.to)}`}</Typography>
              <Typography variant="body2">{e.label}</Typography>
            </Box>
          ))}
        {braskKeyed(view.analysed, (r) => `analysed:${line(r)}`).map(({ item: r, key }) => (
          <Box key={key}>
            <Typography>{line(r)}</Typography>
            <Typography variant="body2">
              {t.fromScriptAnalysis}
              {typeof r.desc === 'string' && r.desc !== '' ? ` · ${r.desc}` : ''}
            </Typography>
          </Box>
        ))}
        {braskKeyed(view.drawn, (e) => `edge:${String(e.id ?? line(e))}`).map(({ item: e, key }) => (
          <Card key={key} variant="outlined" sx={{ p: 1.5 }} data-testid="brask-relationship-edge">
            <Typography>{line(e)}</Typography>
            <Typography variant="body2">{typeof e.desc === 'string' ? e.desc : ''}</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <OneTapButton disabled={!authoring} onClick={() => c.edit(e)}>
                {t.edit}
              </OneTapButton>
              <OneTapButton disabled={!authoring} onClick={() => c.remove(e)}>
                {t.delete}
              </OneTapButton>
            </Box>
          </Card>
        ))}
        {authoring ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 2 }}>
            <Box data-testid="brask-relationship-from-field">
              <ModalSelectField<string>
                label={t.from}
                value={c.from ?? ''}
                options={characters}
                onChanged={(id) => c.setFrom(id)}
              />
            </Box>
            <Box data-testid="brask-relationship-to-field">
              <ModalSelectField<string>
                label={t.to}
                value={c.to ?? ''}
                options={characters}
                onChanged={(id) => c.setTo(id)}
              />
            </Box>
            <TextField
              label={t.relationship}
              value={c.label}
              onChange={(e) => c.setLabel(e.target.value)}
              slotProps={{
                htmlInput: {
                  maxLength: braskMaxRelationshipLabel,
                  'data-testid': 'brask-relationship-label',
                },
              }}
            />
            <TextField
              label={t.description}
              multiline
              minRows={2}
              maxRows={4}
              value={c.desc}
              onChange={(e) => c.setDesc(e.target.value)}
              slotProps={{ htmlInput: { maxLength: braskMaxRelationshipDesc } }}
            />
            <OneTapButton
              variant="outlined"
              disabled={!c.canSave}
              data-testid="brask-relationship-save"
              onClick={() => c.save()}
            >
              {t.saveRelationship}
            </OneTapButton>
          </Box>
        ) : null}
      </BraskPageBody>
    );

  // The apply button sits in the bottom bar and not in the body, so it is there even when the body
  // shows only the notice about missing characters.
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.relationshipGraph} />}
      body={body}
      bottomBar={
        authoring ? (
          <Box sx={{ p: 2 }}>
            <OneTapButton
              fullWidth
              variant="contained"
              data-testid="brask-relationships-apply"
              onClick={() => {
                // Null means authoring ended after this render, and the page then stays open. An
                // empty array is truthy, so deleting the last edge still closes the page and hands
                // back the empty list.
                const edges = c.apply();
                if (edges) route?.close(edges);
              }}
            >
              {t.applyToDraft}
            </OneTapButton>
          </Box>
        ) : undefined
      }
    />
  );
}
