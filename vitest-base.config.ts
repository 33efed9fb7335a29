import { defineConfig } from 'vitest/config';

// Each test file gets its own environment: the framework's render queue is module state, and a
// fake clock in one file must not stall the files after it in the same worker.
export default defineConfig({
  test: {
    isolate: true,
  },
});
