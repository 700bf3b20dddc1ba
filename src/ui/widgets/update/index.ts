export { AppUpdateDialog, showAppUpdateDialog } from './AppUpdateDialog';
export type { AppUpdateDialogProps } from './AppUpdateDialog';
export type { UpdateDeps, UpdateDownloader } from './updateDeps';
