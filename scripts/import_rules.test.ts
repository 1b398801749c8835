/*
 * Holds importViolation to two tables of importer and imported paths. Pairs in the first must give
 * null; pairs in the second must be refused, with a fragment of the expected message in the third
 * column. The rule looks only at the path strings and never at the disk, so a row needs no real
 * file behind it.
 */
import { describe, expect, it } from 'vitest';
import { importViolation } from './import_rules';

describe('the import rules', () => {
  // Some rows pass only through a special case. package.json falls in the layer 'other', which
  // src/host/ may import; chat_page.tsx is open to another feature because its name ends in
  // _page.tsx; the voice controller is reachable from chat_shell_page.test.tsx only because the
  // importer is a test file.
  it.each([
    ['src/host/digest.ts', 'src/base/bytes.ts'],
    ['src/host/app_info_browser.ts', 'package.json'],
    ['src/core/api_client.ts', 'src/host/file_system.ts'],
    ['src/core/api_client.ts', 'src/base/errors.ts'],
    ['src/platform/app_toast.tsx', 'src/core/app_strings.ts'],
    ['src/features/shell/chat_shell_page.tsx', 'src/features/chat/chat_service.ts'],
    ['src/features/shell/chat_shell_page.tsx', 'src/features/chat/page/chat_page.tsx'],
    ['src/features/chat/page/chat_page.tsx', 'src/features/chat/media/chat_run_media.tsx'],
    [
      'src/features/shell/chat_shell_page.test.tsx',
      'src/features/chat/voice_conversation/voice_conversation_controller.ts',
    ],
    ['src/core/api_client.test.ts', 'src/test_support/session_test_fixture.ts'],
    ['src/test_support/session_test_fixture.ts', 'dev-service/app.ts'],
    ['src/app.tsx', 'src/features/chat/voice_conversation/voice_conversation_controller.ts'],
    ['dev-service/app.ts', 'src/core/config.ts'],
  ])('let %s import %s', (from, to) => {
    expect(importViolation(from, to)).toBeNull();
  });

  // The fragment tells which rule refused the pair, so a refusal for the wrong reason fails too.
  // Being a test file does not open dev-service/: api_client.test.ts is still refused, as only the
  // test_support layer passes that check.
  it.each([
    ['src/core/api_client.test.ts', 'dev-service/seed.ts', 'stand-in'],
    ['src/features/chat/chat_service.ts', 'dev-service/chat_scripts.ts', 'stand-in'],
    ['src/core/config.ts', 'src/test_support/session_test_fixture.ts', 'test_support'],
    ['src/base/bytes.ts', 'src/core/uuid.ts', 'src/base/'],
    ['src/host/digest.ts', 'src/core/uuid.ts', 'src/host/'],
    ['src/host/file_system.ts', 'src/platform/app_toast.tsx', 'src/host/'],
    ['src/core/navigation.ts', 'src/platform/navigator_view.tsx', 'src/core/'],
    ['src/core/navigation.ts', 'src/features/chat/chat_models.ts', 'src/core/'],
    ['src/core/navigation.ts', 'src/app.tsx', 'src/core/'],
    ['src/platform/app_frame.tsx', 'src/features/shell/settings_page.tsx', 'src/platform/'],
    ['src/features/shell/app_drawer.tsx', 'src/app.tsx', 'composition root'],
    [
      'src/features/shell/chat_shell_page.tsx',
      'src/features/chat/page/chat_page_controller.ts',
      'chat/page/',
    ],
    ['src/features/shell/chat_shell_page.tsx', 'src/features/chat/assets/logo.json', 'chat/assets/'],
  ])('refuse %s importing %s', (from, to, says) => {
    expect(importViolation(from, to)).toContain(says);
  });
});
