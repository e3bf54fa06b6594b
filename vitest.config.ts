import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { TestWatchdog } from './scripts/testWatchdog.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Bounds that hold on a machine busy with other work: a JDK compile or a stand-in start in a
    // hook can take several seconds there. Nothing bounds a file that stops answering between
    // them; the watchdog reporter fails the run then, naming the file.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    teardownTimeout: 20_000,
    reporters: ['default', new TestWatchdog()],
  },
});
