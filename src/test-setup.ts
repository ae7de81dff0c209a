import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { S } from './generated/l10n';

afterEach(() => {
  cleanup();
});

// Screens read texts through S; tests see the Vietnamese tables as the app does.
await S.load({ languageCode: 'vi', countryCode: 'VN' });
