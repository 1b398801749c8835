import { configure } from '@testing-library/dom';
import { afterEach } from 'vitest';
import { AppStrings } from '../core/app_strings';
import { settledChoiceDefaults } from '../platform/settled_choice';
import { appTapGuard } from '../platform/tap_guard';

// Views that load their code on demand can take seconds to appear on a busy
// machine; a wait ends as soon as what it waits for shows, and a real fault
// still fails, only later.
configure({ asyncUtilTimeout: 10_000 });

// The dialog views load on demand in the app; tests of views open dialogs at once.
if (typeof document !== 'undefined') {
  const { loadModalViews } = await import('../platform/modal_views_loader');
  await loadModalViews();
}

// The app loads each language's texts on demand; tests use both.
await Promise.all([AppStrings.en.load(), AppStrings.zh.load()]);

// The app's one tap guard outlives a test: a tap held by one test must not swallow the next test's first
// tap at the same place.
afterEach(() => appTapGuard.release());

// Every dialog takes only a press made once it has settled on screen; views' tests press their dialogs at
// once. The tests of that rule set the wait back where they check it.
settledChoiceDefaults.settleMs = 0;
