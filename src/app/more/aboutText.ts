// The fixed text of the About card.

/** The opening paragraph, in three parts: the middle sentence is the one shown in red. */
export const ABOUT_OPENING = [
  'Vantrel delivers audio straight to the phone in your pocket, with no compact discs to press, ship or lose. ',
  'Your audience hears your message the moment it is released.',
  ' Talks, courses, music and spoken word reach every member’s mobile device in a few taps.',
] as const;

/** The two sections: a heading over a paragraph each. */
export const ABOUT_SECTIONS = [
  {
    heading: 'For organisations of every size',
    text:
      'From a single speaker to a school, a label or a nationwide network, Vantrel hosts, sells and delivers ' +
      'your recordings and documents, and grows with you without a warehouse or a pressing plant.',
  },
  {
    heading: 'Beyond the compact disc',
    text:
      'A CD holds about 80 minutes, costs money to make and mail, and arrives days later. With the Vantrel app ' +
      'your listeners download or stream what they bought at once, and keep it with them wherever they go.',
  },
] as const;
