// The live watch's dialogs, above whatever screen is current when the operators' settings change.
import { AppUpdateWatch } from './AppUpdateWatch';
import { NoticeDialog } from './ShellDialogs';

export class AppUpdateService extends AppUpdateWatch {
  override _showDialog(title: string, message: string, isMaintenance: boolean): void {
    this.dialogs.show({
      label: title,
      dismissOnOutsideTap: false,
      dismissOnBack: true,
      render: () => <NoticeDialog title={title} message={message} onOk={() => void this._onOk(isMaintenance)} />,
    });
  }
}

let instance: AppUpdateService | null = null;

/** The one service of the run, bound to the app's document store (the watch's default). */
export function appUpdateService(): AppUpdateService {
  instance ??= new AppUpdateService();
  return instance;
}
