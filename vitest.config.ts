import { defineConfig } from 'vitest/config';

const exclude = ['**/node_modules/**', '**/dist/**', 'e2e/**', 'bench/**', 'test/solid_server/**'];
// Its ES modules import each other without file extensions: let Vite resolve them.
const server = { deps: { inline: ['@material/material-color-utilities'] } };

// The protocol-level Pod tests that run on the second server as well (CI time allows no more).
const secondServerSuites = [
  'vessa/src/solid/api/rest_api.pod.test.ts',
  'vessa/src/solid/init_pod.pod.test.ts',
  'vessa/src/solid/shared_keys.pod.test.ts',
  'vessa/src/solid/read_write_pod.pod.test.ts',
  'app/services/documents/encrypted_json_file.pod.test.ts',
  'app/services/storage/pod_media_service.pod.test.ts',
  'app/services/documents/pod_write.pod.test.ts',
  'app/services/catalog/media_catalog.pod.test.ts',
  'vessa/src/solid/grant_permission.pod.test.ts',
  'vessa/src/solid/revoke_permission.pod.test.ts',
  'vessa/src/solid/notifications.pod.test.ts',
  'vessa/src/solid/utils/permission.pod.test.ts',
  'vessa/src/solid/stranger_attacks.pod.test.ts',
  'vessa/src/solid/key_migration.pod.test.ts',
  'vessa/src/solid/delete.pod.test.ts',
  'vessa/src/solid/shared_groups.pod.test.ts',
  'app/services/library/media_index.pod.test.ts',
  'app/services/library/library_start.pod.test.ts',
  'app/services/upgrade/damaged_acl.pod.test.ts',
  'vessa/src/solid/login_requests.pod.test.ts',
  'app/services/library/two_devices.pod.test.ts',
  'vessa/src/solid/acl_conflicts.pod.test.ts',
  'app/services/documents/security_key_elsewhere.pod.test.ts',
  'vessa/src/solid/utils/keys/shared_keys_copy.pod.test.ts',
  'app/services/documents/lock_documents.pod.test.ts',
  'vessa_ui/src/services/backup_write_locks.pod.test.ts',
  'app/services/operations/upload.pod.test.ts',
  'vessa_ui/src/widgets/frame_session.pod.test.ts',
  'vessa_ui/src/widgets/security_key/security_key_prompt_state.pod.test.ts',
  'vessa_ui/src/widgets/security_key_manager/security_key_manager_state.pod.test.ts',
  'vessa_ui/src/widgets/security_key_manager/change_key_state.pod.test.ts',
  'vessa_ui/src/widgets/backup/backup_dialog_state.pod.test.ts',
];

export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    projects: [
      {
        test: {
          name: 'unit',
          include: ['**/*.test.ts'],
          exclude: [...exclude, '**/*.pod.test.ts', '**/*.solid.test.ts'],
          environment: 'node',
          setupFiles: ['test/node_platform_setup.ts'],
          // The Pod tests share the machine's cores; on a small CI machine a
          // heavy unit test can take several times its time alone.
          testTimeout: 15_000,
          server,
        },
      },
      {
        test: {
          name: 'jsdom',
          include: ['**/*.test.tsx'],
          exclude,
          environment: 'jsdom',
          setupFiles: ['test/jsdom_platform_setup.ts'],
          testTimeout: 15_000,
          server,
        },
      },
      {
        test: {
          name: 'pod',
          include: ['**/*.pod.test.ts'],
          exclude,
          environment: 'node',
          setupFiles: ['test/node_platform_setup.ts'],
          globalSetup: ['test/pod_global_setup.ts'],
          server,
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A shared in-memory server under a full parallel run now and then times out on its own
          // locks; a test that fails again on a fresh account is a real failure.
          retry: 1,
        },
      },
      {
        // The second, independent server: the protocol tests run on it too, with the same
        // bodies (the account helpers pick the server by project).
        test: {
          name: 'solid-server',
          include: ['**/*.solid.test.ts', ...secondServerSuites],
          exclude: [...exclude, 'test/solid_server/**'],
          environment: 'node',
          setupFiles: ['test/solid_server_setup.ts', 'test/node_platform_setup.ts'],
          globalSetup: ['test/solid_server_global_setup.ts'],
          server,
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // As on the shared CSS servers: one server takes every file of a full parallel run.
          retry: 1,
        },
      },
    ],
  },
});
