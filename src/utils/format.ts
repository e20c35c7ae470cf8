// Date pattern formatting; getFormatDateStr in formatting.ts is its caller.

type FieldLetter = 'M' | 'd' | 'h' | 'm' | 's' | 'q';

function replaceFirstRun(text: string, letter: FieldLetter, value: number): string {
  return text.replace(new RegExp(`${letter}+`), (run) =>
    run.length === 1 ? String(value) : String(value).padStart(2, '0'),
  );
}

/**
 * The local date and time of `date` written by `pattern`: yyyy year, M month, d day, h hour
 * (0–23), m minute, s second, q quarter, S milliseconds. Only the first run of each letter is
 * replaced; a run of two or more letters gives two digits, a single letter the plain number.
 */
export function Format(date: Date, pattern: string): string {
  let text = pattern;
  text = text.replace(/y+/, (run) => {
    const year = String(date.getFullYear());
    // Four letters or fewer keep that many trailing digits of a four-digit year.
    return run.length <= 4 ? year.slice(4 - run.length) : year.slice(-(run.length - 4));
  });
  const fields: [FieldLetter, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor((date.getMonth() + 3) / 3)],
  ];
  for (const [letter, value] of fields) text = replaceFirstRun(text, letter, value);
  return text.replace('S', () => String(date.getMilliseconds()));
}
