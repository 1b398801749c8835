import { configure } from '@testing-library/dom';

// Views that load their code on demand can take more than the default second
// to appear on a busy machine; a real fault still fails, only later.
configure({ asyncUtilTimeout: 3000 });
