/*
 * Runs a table of message texts through messageMarkup and compares the resulting markup exactly,
 * for plain text, quotes, ampersands, tags and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { messageMarkup } from './messageBox.js';

describe('message box text', () => {
  describe('when it is turned into markup', () => {
    it.each([
      ['plain text', 'Download Complete', 'Download Complete'],
      [
        'markup',
        'Tune <svg onload="alert(1)"></svg> Two',
        'Tune &lt;svg onload=&quot;alert(1)&quot;&gt;&lt;/svg&gt; Two',
      ],
      ['quotes', `Rock "n" Roll's`, 'Rock &quot;n&quot; Roll&#39;s'],
      [
        'an ampersand, also one that reads as an entity',
        'Tom & Jerry &amp; &lt;',
        'Tom &amp; Jerry &amp;amp; &amp;lt;',
      ],
      ['"<br>"', 'one<br>two', 'one<br>two'],
      ['"<br />"', 'one<br />two<br />', 'one<br>two<br>'],
      ['other spellings of a break', 'a<br/>b<BR>c', 'a&lt;br/&gt;b&lt;BR&gt;c'],
      ['an event handler', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ])('escapes %s and keeps only the breaks', (_, text, markup) => {
      // The text is split at the two exact break spellings before its pieces are escaped, so a
      // trailing break leaves an empty last piece and still ends the result.
      expect(messageMarkup(text)).toBe(markup);
    });
  });
});
