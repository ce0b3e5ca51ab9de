import { debugLog, errorText } from '../platform/debugLog';
import type { LocalNotificationService } from '../platform/localNotifications';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import type { ThemeChoice, ThemeSetting } from '../ui/themeSetting';
import { logOut, type LogOutDeps } from './logOut';
import { profileCatalogue } from './messages';

export interface SettingsDeps {
  theme: Pick<ThemeSetting, 'choice' | 'choose' | 'addListener'>;
  notifications: Pick<LocalNotificationService, 'isAllowed' | 'requestPermission'>;
  /** The size of the phone's text against the app's own, 1 for 100 %. */
  textScale(): number;
  logOut: Omit<LogOutDeps, 'failed'>;
  message(text: string): void;
}

/** What exists to set today: the theme, the text size (the phone's own), notifications and logging out. */
export class SettingsController extends ChangeNotifier {
  /** Whether the phone shows Movano's notifications; null until asked. */
  notificationsAllowed: boolean | null = null;
  asking = false;
  private loggingOut = false;
  private stopTheme: () => void = () => {};

  constructor(private readonly deps: SettingsDeps) {
    super();
  }

  start(): void {
    this.stopTheme = this.deps.theme.addListener(() => this.notifyListeners());
    void this.checkNotifications();
  }

  get theme(): ThemeChoice {
    return this.deps.theme.choice;
  }

  chooseTheme(choice: ThemeChoice): void {
    this.deps.theme.choose(choice);
  }

  /** The phone's text size in whole per cent ("130"). */
  get textSizePercent(): number {
    return Math.round(this.deps.textScale() * 100);
  }

  private async checkNotifications(): Promise<void> {
    try {
      const allowed = await this.deps.notifications.isAllowed();
      this.setState(() => (this.notificationsAllowed = allowed));
    } catch (error) {
      debugLog(`Error reading the notification permission: ${errorText(error)}`);
      this.setState(() => (this.notificationsAllowed = false));
    }
  }

  /** "Allow notifications": the phone's own question; a refusal says where to turn them on. */
  async allowNotifications(): Promise<void> {
    if (this.asking) return;
    this.setState(() => (this.asking = true));
    let allowed = false;
    try {
      allowed = await this.deps.notifications.requestPermission();
    } catch (error) {
      debugLog(`Notification permission request failed: ${errorText(error)}`);
    }
    this.setState(() => {
      this.asking = false;
      this.notificationsAllowed = allowed;
    });
    if (!allowed && !this.disposed) this.deps.message(profileCatalogue.settings.notificationsRefused);
  }

  async logOut(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    const signedOut = await logOut({ ...this.deps.logOut, failed: (text) => !this.disposed && this.deps.message(text) });
    if (!signedOut) this.loggingOut = false;
  }

  override dispose(): void {
    this.stopTheme();
    super.dispose();
  }
}
