import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    maxWorkers: 4,
    // Nenhum teste alcança o cofre de senhas nem o proxy do usuário.
    globalSetup: ['test/ambiente-dos-testes.ts'],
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
