import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { preloadAllPages } from './loomwork/nav/page_registry';

// Pages load their code on demand in the app; a test that drives screens through the router gets
// them loaded before it starts, so that it sees each page as soon as it navigates (only the pages
// of the route table the test file imported are known here).
beforeAll(() => preloadAllPages());

// A screen's live reads and page loads take a few frames; under a full parallel run on a busy
// machine they may take seconds, so waits for what a screen shows allow that much.
configure({ asyncUtilTimeout: 15_000 });
