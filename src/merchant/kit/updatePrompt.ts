import { provider, type Container } from '../../core/container';
import { apiClientProvider } from '../../core/http';
import { whenIdle } from '../../core/platform/idle';
import { debugLogProvider } from '../../core/platform/log';
import { ionicReady } from '../../ui/ionicReady';
import { checkAppUpdate, type AppUpdateInfo } from '../../core/update/appUpdate';

/**
 * The prompt's state for the life of the process (the app has one container): the one
 * automatic check, and whether its dialog has been opened. Neither is ever reset.
 */
const _promptState = provider('updatePrompt', () => ({
  check: null as Promise<AppUpdateInfo | null> | null,
  dialogShown: false,
}));

/**
 * The once-per-process update prompt, started by the login screen, the identity picker and
 * the main shell. The server is asked at most once per process, and the dialog opens at most
 * once even when the user closes it. `stillShown` tells whether the calling screen is still
 * on screen when the answer comes. The promise settles once this call is done with: the answer
 * handled and, when it opens the dialog, the dialog on its way (not closed). The server is asked
 * once the screen is up and the app idle: the check is not part of showing the screen.
 */
export function promptMerchantUpdate(c: Container, stillShown: () => boolean = () => true): Promise<void> {
  const state = c.read(_promptState);
  if (state.dialogShown) return Promise.resolve();
  const client = c.read(apiClientProvider);
  return new Promise<void>((settled) =>
    whenIdle(() => {
      state.check ??= checkAppUpdate(client).catch(() => null);
      void state.check
        .then(async (info) => {
          if (!info || state.dialogShown || !stillShown()) return;
          state.dialogShown = true;
          const log = c.read(debugLogProvider);
          // The dialog's code (downloader, applier hand-off) is fetched only when there is an update.
          const [, { showAppUpdateDialog }] = await Promise.all([ionicReady(), import('../../ui/widgets/update')]);
          void showAppUpdateDialog(info, client, { log: (t) => log.warn(t) });
        })
        .catch(() => {})
        .finally(settled);
    }),
  );
}
