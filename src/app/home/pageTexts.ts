// The fixed texts of the Home carousel's info and terms pages.
import { settings } from '../../shell/settings.js';

/** The info page: four short paragraphs, the last one the credits. */
export function infoParagraphs(): string[] {
  return [
    'Vantrel Mobile gives you access to professional digital content and music wherever you are. ' +
      'Members reach their previous purchases and their account profile right here.',
    'Not a member? You can still use the content in the "My Downloads" tab, MP3 audio files and PDF ' +
      'documents, and buy single items from our catalogue.',
    'Membership is recommended but not required. Thank you for choosing Vantrel, and enjoy!',
    `App design: ${settings.credits}. Technology partner: ${settings.partnerName}.`,
  ];
}

/** The terms page's heading. */
export const TERMS_HEADING = 'Vantrel Terms of Use';

/** The note under the heading: where the complete terms are. */
export const TERMS_NOTE =
  'This summary is not a legal document. The complete terms are found in the "More" tab, under "Terms of Use".';

/** The sub-heading over the points. */
export const TERMS_SUBHEADING = 'In short';

/** The eight points of the summary. */
export const TERMS_POINTS = [
  'These terms are governed by the laws of the United States; you must be 18 or older to register.',
  'Do not share your user name and password.',
  'Do not share your files.',
  'All content is for your personal use only.',
  'Do not forward content: listen only through the Vantrel web site, or on a supported device within its player.',
  'Content is streamed to and stored on your device; your carrier’s data charges apply.',
  'A valid e-mail address is required.',
  'Do not use the service unless you agree to the terms.',
] as const;
