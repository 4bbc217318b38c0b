/*
 * Pins which names checkBareFileName lets through and which it refuses with an error.
 */
import { checkBareFileName } from './file-share-sheet-types';

// Dots are refused only as the whole name, so "bill..pdf" passes.
test.each(['bill-3F2A9C1E.pdf', 'a', '.pdf', 'bill..pdf'])('%p is a bare file name', (name) => {
  expect(() => checkBareFileName(name)).not.toThrow();
});

test.each(['', '.', '..', '../bill.pdf', 'a/b.pdf', '/tmp/x', 'a\\b.pdf', 'a\0b'])(
  '%p would leave the directory and is refused',
  (name) => {
    expect(() => checkBareFileName(name)).toThrow('Not a bare file name');
  },
);
