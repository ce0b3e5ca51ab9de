import { describe, expect, it } from 'vitest';
import type { LinkLauncher } from '../platform/linkLauncher';
import { HelpCenterActions, whatsAppLinks, type HelpLinks } from './helpCenter';

const LINKS: HelpLinks = {
  supportPhone: '+260211000000',
  whatsAppPhone: '+260 97 1000000',
  website: 'https://movano.example/',
  facebook: 'https://facebook.com/movano',
  instagram: 'https://instagram.com/movano',
  terms: 'https://movano.example/terms',
  privacy: 'https://movano.example/privacy',
};

/** Opens what `accepts` takes and records it. */
function launcher(accepts: (url: string) => boolean): LinkLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpen: async (url) => accepts(url),
    open: async (url) => {
      if (!accepts(url)) return false;
      opened.push(url);
      return true;
    },
  };
}

describe('the WhatsApp row', () => {
  it('builds the application link with "+260…" and the web link with digits only', () => {
    const { app, web } = whatsAppLinks('+260 97 1000000');
    expect(new URL(app).protocol).toBe('whatsapp:');
    expect(new URLSearchParams(app.split('?')[1]).get('phone')).toBe('+260971000000');
    expect(web).toBe('https://wa.me/260971000000');
  });

  it.each([
    ['with the application', () => true, 'whatsapp://send?phone=%2B260971000000'],
    ['without it', (url: string) => !url.startsWith('whatsapp:'), 'https://wa.me/260971000000'],
  ])('opens the right link %s', async (_what, accepts, expected) => {
    const l = launcher(accepts);
    await new HelpCenterActions(LINKS, l).launchWhatsApp();
    expect(l.opened).toEqual([expected]);
  });
});

describe('the other rows and links', () => {
  it('call, website, pages and the two legal links each open their own link', async () => {
    const l = launcher(() => true);
    const a = new HelpCenterActions(LINKS, l);
    await a.callCenter();
    await a.openWebsite();
    await a.launchFacebook();
    await a.launchInstagram();
    await a.openTermsOfUse();
    await a.openPrivacyPolicy();
    expect(l.opened).toEqual(['tel:+260211000000', LINKS.website, LINKS.facebook, LINKS.instagram, LINKS.terms, LINKS.privacy]);
  });

  it('a link no application takes ends with "Could not launch" and the link', async () => {
    const a = new HelpCenterActions(
      LINKS,
      launcher(() => false),
    );
    await expect(a.openTermsOfUse()).rejects.toThrow('Could not launch https://movano.example/terms');
    await expect(a.launchFacebook()).rejects.toThrow('Could not launch https://facebook.com/movano');
  });
});
