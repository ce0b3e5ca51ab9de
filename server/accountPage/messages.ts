// The words of the account deletion request page; a translation is another object of this type.
export const accountPageCatalogue = {
  title: 'Delete your Movano account',
  lead: 'No longer have the app? Ask us here to delete your Movano account and its data.',
  inApp: 'With the app, you can do it yourself at once: Profile → Settings → Delete my account.',
  goesTitle: 'What goes',
  goes: 'Your profile (name, phone number, e-mail), photo, saved places, recent destinations, trusted contacts, notifications, push tokens, bonuses and free rides.',
  staysTitle: 'What stays, and why',
  stays:
    'Records of your past trips, your ratings of drivers and emergency reports stay for drivers and Movano (earnings, disputes, safety, the law), with your name and phone number removed. They are kept for seven years, then deleted.',
  howTitle: 'What happens next',
  how: 'We call or text the number you give to make sure the account is yours, and delete it within 30 days. We never ask for your code or password.',
  phoneLabel: 'Phone number of the account',
  phoneHint: 'A Zambian mobile number, such as 097 123 4567.',
  noteLabel: 'Anything we should know (optional)',
  send: 'Ask to delete my account',
  sending: 'Sending…',
  // The page's script cannot carry a function, so this one is called with the literal "{phone}"
  // and the browser puts the number in later. It replaces the first occurrence only, so a
  // translation should use the argument once.
  received: (phone: string) => `Thank you. We have your request for ${phone} and will be in touch on that number.`,
  // The reason is the endpoint's error text or, without one, the bare HTTP status, so the sentence
  // has to read well with both.
  refused: (reason: string) => `Your request was not sent: ${reason}`,
  noAnswer: 'Your request was not sent: no answer from Movano. Check your connection and try again.',
};

/**
 * The strings widen to `string` here, so a translation may change the words but not leave out a
 * key.
 */
export type AccountPageCatalogue = typeof accountPageCatalogue;
