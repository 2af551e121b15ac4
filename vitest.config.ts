/*
 * Runs the listed folders' tests in happy-dom at a fixed page address, restoring mocks between
 * tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'https://portal.kalvo.test/mobile-app/index.html' } },
    include: ['{shell,reading,conversation,publishing,account,entry,portal,public}/**/*.test.ts'],
    restoreMocks: true,
  },
});
