import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    maxWorkers: 4,
    // Um cofre de senhas de verdade só para os testes (D-Bus e gnome-keyring próprios).
    globalSetup: ['test/cofre-global.ts'],
    projects: [
      {
        test: {
          name: 'unidade',
          include: ['app/src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
