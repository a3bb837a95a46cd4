import '@testing-library/jest-dom/vitest';
import { preloadAllPages } from './loomwork/nav/page_registry';

// Pages load their code on demand in the app; a test that drives screens through the router gets
// them loaded before it starts, so that it sees each page as soon as it navigates (only the pages
// of the route table the test file imported are known here).
beforeAll(() => preloadAllPages());
