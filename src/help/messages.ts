// The words of the Help Centre: a translation is another object of type HelpCatalogue.
export const helpCatalogue = {
  title: 'Help Centre',
  contacts: {
    callCentre: 'Call Centre',
    whatsApp: 'WhatsApp',
    website: 'Website',
    facebook: 'Facebook',
    instagram: 'Instagram',
  },
  legal: {
    before: 'By joining our app, you agree to our',
    termsOfUse: 'Terms of Use',
    and: 'and',
    privacyPolicy: 'Privacy Policy',
  },
};

export type HelpCatalogue = typeof helpCatalogue;
