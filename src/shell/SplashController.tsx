// The splash screen's side of its checks: the dialogs the rider sees when they stop the move on.
import { MaintenanceDialog, UpdateDialog } from './ShellDialogs';
import { SplashChecks } from './SplashChecks';
import { shellCatalogue } from './messages';

export class SplashController extends SplashChecks {
  /** Nothing closes it but "OK", which ends the app. */
  override _showDialog(message: string): void {
    this.dialogs.show({
      label: shellCatalogue.splash.maintenanceTitle,
      dismissOnOutsideTap: false,
      dismissOnBack: false,
      render: () => <MaintenanceDialog message={message} onOk={() => this.exitApp()} />,
    });
  }

  override showUpdateDialog(force: boolean, url: string): void {
    const handle = this.dialogs.show({
      label: shellCatalogue.splash.updateTitle,
      dismissOnOutsideTap: !force,
      dismissOnBack: !force,
      // Closing a skippable dialog by tapping outside or with back counts as "Later".
      onClosed: (how) => {
        if (how !== 'closed') this.moveOnNow();
      },
      render: () => (
        <UpdateDialog
          force={force}
          onLater={() => {
            handle.close();
            this.moveOnNow();
          }}
          onUpdate={() => {
            void this.openUpdateUrl(url).then(() => {
              if (force) return;
              handle.close();
              this.moveOnNow();
            });
          }}
        />
      ),
    });
  }
}
