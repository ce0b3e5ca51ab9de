// The live watch's dialogs, above whatever screen is current when the operators' settings change.
import { AppUpdateWatch, type ShownDialog } from './AppUpdateWatch';
import { NoticeDialog } from './ShellDialogs';

export class AppUpdateService extends AppUpdateWatch {
  override _showDialog(title: string, message: string, isMaintenance: boolean, onClosed?: () => void): ShownDialog {
    return this.dialogs.show({
      label: title,
      dismissOnOutsideTap: false,
      dismissOnBack: true,
      onClosed: () => onClosed?.(),
      render: () => <NoticeDialog title={title} message={message} onOk={() => void this.onOk(isMaintenance)} />,
    });
  }
}

let instance: AppUpdateService | null = null;

/** The one service of the run, bound to the app's document store (the watch's default). */
export function appUpdateService(): AppUpdateService {
  instance ??= new AppUpdateService();
  return instance;
}
