// The live update and maintenance watch: records this app's version in the shared settings
// document at start, then follows that document for the rest of the run. Its dialogs are drawn
// by AppUpdateService.
import { keepListening } from '../data/keepListening';
import { dialogHost, type DialogHost } from '../ui/dialogHost';
import { settings } from '../config/settings';
import { firestoreAppSettings, type AppSettingsStore, type AppSettingsSnapshot } from '../data/appSettings';
import { AppSettings } from '../models/AppSettings';
import { appExit as appAppExit, type AppExit } from '../platform/appExit';
import { runningVersion } from '../platform/appInfo';
import { debugLog, errorText } from '../platform/debugLog';
import { linkLauncher as appLinkLauncher, type LinkLauncher } from '../platform/linkLauncher';
import { _isVersionLower } from './versions';
import { shellCatalogue } from './messages';

export interface AppUpdateDeps {
  dialogs?: DialogHost;
  version?: () => Promise<string>;
  links?: LinkLauncher;
  exit?: AppExit;
}

/** A dialog on screen, as `_showDialog` drew it. */
export interface ShownDialog {
  close(): void;
}

export abstract class AppUpdateWatch {
  private watch: Promise<void> | null = null;
  /** The one dialog of the watch that is open, and which of the two it is. */
  private open: { isMaintenance: boolean; dialog: ShownDialog } | null = null;
  private endWatch: (() => void) | null = null;
  private stopped = false;
  protected readonly dialogs: DialogHost;
  private readonly version: () => Promise<string>;
  private readonly links: LinkLauncher;
  private readonly exit: AppExit;

  constructor(
    private readonly settingsDocument: AppSettingsStore = firestoreAppSettings(),
    deps: AppUpdateDeps = {},
  ) {
    this.dialogs = deps.dialogs ?? dialogHost;
    this.version = deps.version ?? runningVersion;
    this.links = deps.links ?? appLinkLauncher;
    this.exit = deps.exit ?? appAppExit;
  }

  static _isVersionLower = _isVersionLower;

  /**
   * Records the running version, then watches the settings for the rest of the run. Later
   * calls (the root's home view is built again) yield the same start and add no second watch.
   */
  checkForUpdateAndMaintenance(): Promise<void> {
    this.watch ??= this.startWatch();
    return this.watch;
  }

  private async startWatch(): Promise<void> {
    try {
      await this.updateCurrentAppVersionToFirestore();
    } catch (error) {
      // Riders who are not signed in may not record a version; the watch protects them all
      // the same, so a refused record does not keep it from starting.
      debugLog(`Error updating current app version: ${errorText(error)}`);
    }
    if (this.stopped) return;
    // The app's one watch lasts as long as the process, attached again whenever the store ends it.
    this.endWatch = keepListening('The app settings watch', (delivered, failed) =>
      this.getAppSettingsStream(
        (snapshot) => {
          delivered();
          void this.handleSnapshot(snapshot);
        },
        (error) => {
          debugLog(`Error watching app settings: ${errorText(error)}`);
          failed(error);
        },
      ),
    );
  }

  /** Ends the watch (the app's lasts for the run; a short-lived owner ends its own). */
  stop(): void {
    this.stopped = true;
    this.endWatch?.();
    this.endWatch = null;
  }

  async updateCurrentAppVersionToFirestore(): Promise<void> {
    const version = await this.version();
    await this.settingsDocument.recordRunningVersion(version);
  }

  /** Live snapshots of the settings document; yields the function that ends them. */
  getAppSettingsStream(onNext: (snapshot: AppSettingsSnapshot) => void, onError: (error: Error) => void): () => void {
    return this.settingsDocument.watch(onNext, onError);
  }

  private async handleSnapshot(snapshot: AppSettingsSnapshot): Promise<void> {
    // The first delivery may come from this phone's cache, as the settings were at an earlier
    // run: a maintenance that has ended since would lock the rider out (its "OK" closes the app).
    // Only what the server confirms opens a dialog; the server's own delivery follows.
    if (snapshot.fromCache) return;
    try {
      const appSettings = AppSettings.fromJson(snapshot.data);
      if (appSettings === null) return;
      const running = await this.version();
      if (_isVersionLower(running, appSettings.androidAppMinimumVersion))
        this.present(shellCatalogue.watch.updateTitle, shellCatalogue.watch.updateMessage, false);
      else if (appSettings.maintenanceMode)
        this.present(shellCatalogue.watch.maintenanceTitle, shellCatalogue.watch.maintenanceMessage, true);
    } catch (error) {
      debugLog(`Skipped an app settings snapshot: ${errorText(error)}`);
    }
  }

  /**
   * At most one dialog of the watch is open. Snapshots arrive at every change of the document,
   * each other app's start among them: one that calls for the dialog already open leaves it, one
   * that calls for the other dialog puts it in its place, and one that calls for none leaves
   * what is open. Once the rider has closed it, the next one that calls for a dialog opens it.
   */
  private present(title: string, message: string, isMaintenance: boolean): void {
    if (this.open?.isMaintenance === isMaintenance) return;
    const previous = this.open;
    this.open = null;
    previous?.dialog.close();
    const entry = {
      isMaintenance,
      dialog: this._showDialog(title, message, isMaintenance, () => {
        if (this.open === entry) this.open = null;
      }),
    };
    this.open = entry;
  }

  /**
   * A plain dialog above the current screen; back closes it, a tap outside does not; "OK" calls
   * `onOk`. `onClosed` runs once when it closes, by any way.
   */
  abstract _showDialog(title: string, message: string, isMaintenance: boolean, onClosed?: () => void): ShownDialog;

  /** "OK": maintenance ends the app; update opens the store page and the dialog stays. */
  async onOk(isMaintenance: boolean): Promise<void> {
    if (isMaintenance) {
      this.exit.exit();
      return;
    }
    const url = settings.links.appStore;
    try {
      if (await this.links.canOpen(url)) await this.links.open(url, { external: true });
    } catch (error) {
      debugLog(`Could not open the app store page: ${errorText(error)}`);
    }
  }
}
