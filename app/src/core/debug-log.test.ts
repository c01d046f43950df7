/*
 * Checks that log text loses the addresses it quotes while the words around them stay. The table
 * calls withoutAddresses directly; the last test goes through debugLog and looks at what reaches
 * console.log.
 */
import { debugLog, withoutAddresses } from './debug-log';

describe('debug log', () => {
  it.each([
    {
      name: 'a signed media link',
      text: 'TypeError: fetch failed https://site.test/media/audio/127/0.ogg?exp=1&sig=ab12',
      want: 'TypeError: fetch failed <address>',
    },
    {
      name: 'a quoted file address',
      text: 'load "file:///data/cache/7-0.ogg" failed',
      want: 'load "<address>" failed',
    },
    {
      name: 'two addresses',
      text: 'from http://a.test/x to https://b.test/y?sig=1',
      want: 'from <address> to <address>',
    },
    {
      name: 'a line without one',
      text: 'Audio failed: story 7, chapter 1, network',
      want: 'Audio failed: story 7, chapter 1, network',
    },
  ])('keeps no address of $name', ({ text, want }) => {
    // Compared whole, so the quote that closes the file address must survive: the pattern stops
    // before it.
    expect(withoutAddresses(text)).toBe(want);
  });

  it('writes the line without its addresses', () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      debugLog('PlayerService: Error: https://site.test/media/a.ogg?sig=zz');
      expect(logged).toHaveBeenCalledWith('PlayerService: Error: <address>');
    } finally {
      // Restored even when the expectation fails, or later tests would run with console.log
      // silenced.
      logged.mockRestore();
    }
  });
});
