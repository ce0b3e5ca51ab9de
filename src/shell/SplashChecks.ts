// The splash screen's checks: maintenance first, then the app version, then the move on. The
// documents are read through their records; the dialogs are the view's (SplashController).
// The splash is part of the first script, so everything of the backend comes through dynamic
// imports: the lite document store for the two checks, the push registration with its own module.
import { DeadlineError, withDeadline } from '../platform/deadline';
import type { ReactElement } from 'react';
import { dialogHost, type DialogHost } from '../ui/dialogHost';
import { navigator as appNavigator, type Navigator } from '../ui/navigator';
import { settings } from '../config/settings';
import { firestoreCheckDocuments, type CheckDocumentsStore } from '../data/checkDocuments';
import { AppVersionConfig } from '../models/AppVersionConfig';
import { DEFAULT_MAINTENANCE_MESSAGE, MaintenanceStatus } from '../models/MaintenanceStatus';
import { appExit as appAppExit, type AppExit } from '../platform/appExit';
import { runningVersion } from '../platform/appInfo';
import { debugLog, errorText } from '../platform/debugLog';
import { linkLauncher as appLinkLauncher, type LinkLauncher } from '../platform/linkLauncher';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { compareVersions } from './versions';

export { compareVersions, DEFAULT_MAINTENANCE_MESSAGE };

export const CHECK_TIMEOUT_MS = 10_000;
/** The wait between passed checks and the next screen: 3 s unless the build sets another. */
export const MOVE_ON_DELAY_MS = settings.splash.moveOnDelayMs;

function startMessagingRegistration(): void {
  import('./messagingRegistration')
    .then((m) => m._initializeMessaging())
    .catch((error: unknown) => debugLog(`Error starting the push registration: ${errorText(error)}`));
}

export interface SplashDeps {
  nextScreen: ReactElement;
  /** The stack entry that shows the splash. */
  entryKey: number;
  navigator?: Navigator;
  dialogs?: DialogHost;
  documents?: CheckDocumentsStore;
  version?: () => Promise<string>;
  links?: LinkLauncher;
  exit?: AppExit;
  startMessaging?: () => void;
  /** Runs the callback once the current frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
}

function withTimeout<T>(work: Promise<T>, message: string, onTimeout: () => void): Promise<T> {
  return withDeadline(work, message, CHECK_TIMEOUT_MS).catch((error: unknown) => {
    if (error instanceof DeadlineError) onTimeout();
    throw error;
  });
}

function defaultAfterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/**
 * The checks and the move on. What the rider sees of them is handed to the view through
 * `_showDialog` (maintenance) and `showUpdateDialog` (a newer version), which the splash
 * screen's controller draws.
 */
export abstract class SplashChecks extends ChangeNotifier {
  updateDialogShown = false;
  maintenanceActive = false;
  readonly defaultUpdateUrl = AppVersionConfig.defaultUrl;

  private readonly nav: Navigator;
  protected readonly dialogs: DialogHost;
  private readonly documents: CheckDocumentsStore;
  private readonly runningVersion: () => Promise<string>;
  private readonly links: LinkLauncher;
  private readonly exit: AppExit;
  private readonly afterFrame: (callback: () => void) => void;
  private moveOnTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;

  constructor(private readonly deps: SplashDeps) {
    super();
    this.nav = deps.navigator ?? appNavigator;
    this.dialogs = deps.dialogs ?? dialogHost;
    this.documents = deps.documents ?? firestoreCheckDocuments();
    this.runningVersion = deps.version ?? runningVersion;
    this.links = deps.links ?? appLinkLauncher;
    this.exit = deps.exit ?? appAppExit;
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
  }

  /** The splash is still on the stack and its screen has not gone away. */
  get stillShown(): boolean {
    return !this.disposed && this.nav.contains(this.deps.entryKey);
  }

  /** The start sequence; nothing in it is awaited by the caller. Yields when both checks are done. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    debugLog('SplashScreen initState called');
    debugLog('Starting device token initialization...');
    (this.deps.startMessaging ?? startMessagingRegistration)();
    return this.checkMaintenanceMode().then(async () => {
      if (!this.maintenanceActive && !this.disposed) await this.checkAppVersion();
    });
  }

  async checkMaintenanceMode(): Promise<void> {
    debugLog('Checking maintenance mode status...');
    try {
      const data = await withTimeout(this.documents.read('maintenance'), 'Maintenance mode query timed out', () =>
        debugLog('Maintenance mode check timed out'),
      );
      if (data === null) {
        debugLog("Maintenance mode document doesn't exist, creating it...");
        try {
          await withDeadline(
            this.documents.create('maintenance', (now) => MaintenanceStatus.defaults.toJson(now)),
            'Creating the maintenance mode document timed out',
            CHECK_TIMEOUT_MS,
          );
          debugLog('Created maintenance mode document with defaults');
        } catch (error) {
          debugLog(`Error creating maintenance mode document: ${errorText(error)}`);
        }
        return;
      }
      const { isActive: active, message } = MaintenanceStatus.fromJson(data);
      debugLog(`Maintenance mode active: ${active}`);
      if (!active) return;
      this.maintenanceActive = true;
      this.cancelMoveOn();
      this.notifyListeners();
      this.afterFrame(() => {
        if (this.stillShown) this._showDialog(message);
      });
    } catch (error) {
      debugLog(`Error checking maintenance mode: ${errorText(error)}`);
    }
  }

  /** The maintenance dialog: nothing closes it but "OK", which calls `exitApp`. */
  abstract _showDialog(message: string): void;

  /** Ends the app process (the maintenance dialog's "OK"). */
  exitApp(): void {
    this.exit.exit();
  }

  async checkAppVersion(): Promise<void> {
    try {
      debugLog('Starting app version check...');
      const current = await this.runningVersion();
      debugLog(`Current app version: ${current}`);
      const data = await withTimeout(this.documents.read('version'), 'Firestore query timed out', () =>
        debugLog('Firestore query timed out after 10 seconds'),
      );
      if (this.disposed) return;
      if (data === null) {
        debugLog("Version document doesn't exist in Firestore. Creating it...");
        await this.createVersionDocument(current);
      } else {
        const { latest, url, forceUpdate: force } = AppVersionConfig.fromJson(data);
        debugLog(`Latest version from Firestore: ${latest}`);
        debugLog(`Update URL from Firestore: ${url}`);
        debugLog(`Force update: ${force}`);
        if (latest !== null && compareVersions(current, latest) < 0) {
          debugLog('Version mismatch detected. Showing update dialog.');
          this.updateDialogShown = true;
          this.notifyListeners();
          if (this.stillShown) this.showUpdateDialog(force, url);
          return;
        }
        debugLog('No update needed. Current version matches or is newer.');
      }
    } catch (error) {
      debugLog(`Version check failed with error: ${errorText(error)}`);
    }
    this.scheduleMoveOn();
  }

  private async createVersionDocument(current: string): Promise<void> {
    try {
      await withDeadline(
        this.documents.create('version', (now) => AppVersionConfig.initial(current).toJson(now)),
        'Creating the version document timed out',
        CHECK_TIMEOUT_MS,
      );
      debugLog(`Created version document with current version: ${current}`);
      debugLog('No update needed. Document was just created.');
    } catch (error) {
      // A failed creation counts as if the defaults had been read: no update.
      debugLog(`Error creating version document: ${errorText(error)}`);
    }
  }

  private scheduleMoveOn(): void {
    if (this.disposed) return;
    debugLog('Proceeding to next screen after version check...');
    this.cancelMoveOn();
    this.moveOnTimer = setTimeout(() => {
      this.moveOnTimer = null;
      if (!this.updateDialogShown && !this.maintenanceActive) this.moveOnNow();
    }, MOVE_ON_DELAY_MS);
  }

  private cancelMoveOn(): void {
    if (this.moveOnTimer !== null) clearTimeout(this.moveOnTimer);
    this.moveOnTimer = null;
  }

  /** Replaces the splash with the next screen, if the splash is still shown. */
  moveOnNow(): void {
    if (this.stillShown) this.nav.replaceEntry(this.deps.entryKey, this.deps.nextScreen);
  }

  /**
   * The update dialog: "Later" (only when not forced) and closing it by back or a tap outside
   * call `moveOnNow`; "Update Now" calls `openUpdateUrl` and, when not forced, moves on.
   */
  abstract showUpdateDialog(force: boolean, url: string): void;

  /** In an external application first, then the platform's default way, then the fallback website. */
  async openUpdateUrl(url: string): Promise<void> {
    try {
      const opened = await this.links.open(url, { external: true });
      if (!opened) await this.links.open(url);
    } catch (error) {
      debugLog(`Could not open the update link: ${errorText(error)}`);
      try {
        await this.links.open(settings.links.fallbackWebsite);
      } catch (fallbackError) {
        debugLog(`Could not open the fallback website: ${errorText(fallbackError)}`);
      }
    }
  }

  override dispose(): void {
    this.cancelMoveOn();
    super.dispose();
  }
}
