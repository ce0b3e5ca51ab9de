// The help centre's actions: each hands a link to the link launcher, to open in another app.
import { settings } from '../config/settings';
import { linkLauncher as appLinkLauncher, type LinkLauncher } from '../platform/linkLauncher';

export interface HelpLinks {
  supportPhone: string;
  whatsAppPhone: string;
  website: string;
  facebook: string;
  instagram: string;
  terms: string;
  privacy: string;
}

export const configuredHelpLinks = (): HelpLinks => ({
  supportPhone: settings.support.phone,
  whatsAppPhone: settings.support.whatsapp,
  website: settings.links.website,
  facebook: settings.links.facebook,
  instagram: settings.links.instagram,
  terms: settings.links.terms,
  privacy: settings.links.privacy,
});

/** The WhatsApp application's link ("phone" keeps its plus sign) and the click-to-chat web link (digits only). */
export function whatsAppLinks(phone: string): { app: string; web: string } {
  const international = `+${phone.replace(/\D/g, '')}`;
  return {
    app: `whatsapp://send?${new URLSearchParams({ phone: international }).toString()}`,
    web: `https://wa.me/${international.slice(1)}`,
  };
}

export class HelpCenterActions {
  constructor(
    private readonly links: HelpLinks = configuredHelpLinks(),
    private readonly launcher: LinkLauncher = appLinkLauncher,
  ) {}

  /** Opens a link in another application; fails with "Could not launch " and the link when refused. */
  async _launchURL(url: string): Promise<void> {
    if (!(await this.launcher.open(url, { external: true }))) throw new Error(`Could not launch ${url}`);
  }

  callCenter(): Promise<void> {
    return this._launchURL(`tel:${this.links.supportPhone}`);
  }

  /** The WhatsApp application when it is there, else WhatsApp's web page for the same number. */
  async launchWhatsApp(): Promise<void> {
    const { app, web } = whatsAppLinks(this.links.whatsAppPhone);
    await this._launchURL((await this.launcher.canOpen(app)) ? app : web);
  }

  openWebsite(): Promise<void> {
    return this._launchURL(this.links.website);
  }

  launchFacebook(): Promise<void> {
    return this.openPage(this.links.facebook);
  }

  launchInstagram(): Promise<void> {
    return this.openPage(this.links.instagram);
  }

  openTermsOfUse(): Promise<void> {
    return this._launchURL(this.links.terms);
  }

  openPrivacyPolicy(): Promise<void> {
    return this._launchURL(this.links.privacy);
  }

  private async openPage(url: string): Promise<void> {
    if (!(await this.launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await this._launchURL(url);
  }
}
