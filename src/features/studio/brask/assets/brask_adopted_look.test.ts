/*
 * Seeds one project with a character, a library costume and a succeeded look job, adopts that look
 * through BraskService, and compares the character row with the adopted job's input. The
 * comparison runs straight after adoption and again once the asset details have changed on the
 * loaded draft.
 */
import { afterEach, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/json_readers';
import { createSignedInFixture } from '../../../../test_support/session_test_fixture';
import { braskSetAssetDetails } from '../../shared/brask/brask_asset_details';
import { braskRows } from '../../shared/brask/brask_document';
import { BraskProject } from '../../shared/brask/brask_models';
import { BraskService } from '../../shared/brask/brask_service';

type Fixture = Awaited<ReturnType<typeof createSignedInFixture>>;
let fx: Fixture;
// The optional call covers a fixture that failed to build, when fx is still unset.
afterEach(() => fx?.session.dispose());

it('an adopted look stays the character’s reference when the library changes its details afterwards', async () => {
  fx = await createSignedInFixture();
  const orgId = fx.ctx.seed.personalOrgId;
  const service = new BraskService(fx.api, fx.preferences, fx.fileSystem);
  // One object serves as both the library entry and the job's snapshot, so the two agree at the
  // moment of adoption.
  const costume = { id: 'k1', name: 'Robe', scene: '', description: 'A red silk robe', prompt: '' };
  const response = await fx.app.request('/__dev/seed/brask', {
    method: 'POST',
    body: JSON.stringify({
      orgId,
      projects: [
        {
          document: {
            title: 'T',
            script: 'S',
            style: 's',
            ratio: '16:9',
            characters: [{ id: 'mei', name: 'Mei', description: 'A lantern maker' }],
            webDetails: {
              assets: { mei: { description: 'A lantern maker', prompt: '', costumes: [costume] } },
            },
          },
          jobs: [
            {
              id: 'look-1',
              kind: 'image',
              status: 'succeeded',
              characterId: 'mei',
              webCostume: { stage: 'look', id: 'k1', snapshot: costume },
            },
          ],
        },
      ],
    }),
  });
  const made = ((await response.json()) as { result: { projects: JsonMap[] } }).result;
  const project = BraskProject.fromJson(made.projects[0]);
  await service.adoptLook(orgId, project, 'look-1');
  // The adopted job is found by its link back to look-1, not by an id known beforehand.
  const adopted = (await service.jobs(orgId, project.id)).find((j) => j.adoptedFrom === 'look-1');
  const document = (await service.project(orgId, project.id)).draft;
  const mei = braskRows(document.characters)[0];
  expect(mei).toEqual(adopted?.inputCharacter);
  // A display-only change: an uploaded image.
  braskSetAssetDetails(document, mei, { images: [{ key: 'a', name: 'MEI.PNG' }] });
  // Nothing is reloaded in between: the same row object meets the same job value, so only the
  // setter could have broken the match.
  expect(mei).toEqual(adopted?.inputCharacter);
});
